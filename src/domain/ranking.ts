export type Place = number | string;

/** The 1-based position of the player's row, or the row count followed by "+". */
export function placeOf(rows: readonly { id: unknown }[], userId: string): Place {
  const index = rows.findIndex((row) => row.id === userId);
  return index >= 0 ? index + 1 : `${rows.length}+`;
}
