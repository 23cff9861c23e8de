/** Pure shaping of server answers for the console's tables and charts. */

import type { InsightReport } from '@torvalen/common';

/** Mode names as the game's menus show them (in English); an unknown mode keeps its id. */
export const MODE_NAMES: Record<string, string> = {
  multiplayer: 'Play Online',
  trueOrFalse: 'True or false',
  classic: 'Classic',
  dropOut: 'Drop Out',
  inverted: 'Inverted',
};

export const modeName = (mode: string): string => MODE_NAMES[mode] ?? mode;

export type Series = { labels: string[]; datasets: { label: string; data: number[] }[] };

/** Rows of (x, group, value) as one dataset per group over the sorted x labels; gaps are 0. */
export function pivot<R>(
  rows: R[],
  x: (r: R) => string,
  group: (r: R) => string,
  value: (r: R) => number,
): Series {
  const labels = [...new Set(rows.map(x))].sort();
  const groups = [...new Set(rows.map(group))].sort();
  return {
    labels,
    datasets: groups.map((g) => ({
      label: g,
      data: labels.map((l) =>
        rows.filter((r) => x(r) === l && group(r) === g).reduce((sum, r) => sum + value(r), 0),
      ),
    })),
  };
}

export const gamesPerDay = (d: InsightReport): Series =>
  pivot(
    d.gamesPerDay,
    (r) => r.day,
    (r) => modeName(r.mode),
    (r) => r.games,
  );

/** Wins and losses per mode and level: one bar pair per "mode · level". */
export function outcomes(d: InsightReport): Series {
  const labels = d.results.map((r) => `${modeName(r.mode)} · level ${r.level}`);
  return {
    labels,
    datasets: [
      { label: 'won', data: d.results.map((r) => r.won) },
      { label: 'lost', data: d.results.map((r) => r.lost) },
    ],
  };
}

export const devices = (d: InsightReport): Series => ({
  labels: d.activeDevices.map((r) => r.day),
  datasets: [{ label: 'active devices', data: d.activeDevices.map((r) => r.devices) }],
});

/** The rewarded offers as the game's result screens name them. */
const OFFER_NAMES: Record<string, string> = {
  extraLives: 'Extra lives',
  doubleExperience: 'Double experience',
  continue: 'Continue with the score',
};

export const offers = (d: InsightReport): Series => ({
  labels: d.offers.map((o) => OFFER_NAMES[o.offer] ?? o.offer),
  datasets: (['shown', 'accepted', 'paid'] as const).map((k) => ({
    label: k,
    data: d.offers.map((o) => o[k]),
  })),
});

/** The insight query for a date range (whole days, both included); empty ends leave that side open. */
export function insightPath(range: { from: string; to: string }): string {
  const search = new URLSearchParams();
  if (range.from) search.set('from', range.from);
  if (range.to) search.set('to', range.to);
  const text = search.toString();
  return text ? `insight?${text}` : 'insight';
}

export const percent = (part: number, whole: number): string =>
  whole === 0 ? '—' : `${Math.round((100 * part) / whole)} %`;

/** What an audited change changed: the top-level fields whose values differ, as [field, before, after]. */
export function changes(before: unknown, after: unknown): [string, unknown, unknown][] {
  const asObject = (v: unknown): Record<string, unknown> =>
    typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
  const b = asObject(before);
  const a = asObject(after);
  const keys = [...new Set([...Object.keys(b), ...Object.keys(a)])];
  return keys
    .filter((k) => JSON.stringify(b[k]) !== JSON.stringify(a[k]))
    .map((k) => [k, b[k], a[k]]);
}
