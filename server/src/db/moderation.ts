import { ApiError } from '../core/errors.ts';
import type { AdminUserRow, AuditEntry, Moderation } from './types.ts';

// What an undo of a player's moderation may do: put back the values before it, and only while the
// row still holds the values after it (a game played or another action since would be overwritten).

/** The actions an undo takes back. */
export const UNDOABLE_ACTIONS = ['user.rename', 'user.hidden', 'user.reset-experience'] as const;

export const UNDO_ACTION = 'undo';

/** An audit row as both stores read it: before and after as stored JSON text. */
export type RawAudit = Omit<AuditEntry, 'before' | 'after'> & {
  before: string | null;
  after: string | null;
};

export const toAudit = (r: RawAudit): AuditEntry => ({
  ...r,
  before: r.before === null ? null : (JSON.parse(r.before) as unknown),
  after: r.after === null ? null : (JSON.parse(r.after) as unknown),
});

export const AUDIT_COLUMNS =
  'a.id, a.at, a.actor, a.action, a.target, a.before, a.after, a.undoes, (SELECT u.id FROM audit u WHERE u.undoes = a.id) AS undone_by';

/** The fields moderation writes, a fixed list so only known names reach SQL. */
export const MODERATED_FIELDS = ['name', 'experience', 'level', 'hidden'] as const;

const isRow = (v: unknown): v is AdminUserRow =>
  typeof v === 'object' && v !== null && typeof (v as AdminUserRow).id === 'string';

/** The player id of an entry's target ("user:<id>"), or undefined for other targets. */
export const targetPlayer = (target: string): string | undefined =>
  target.startsWith('user:') ? target.slice('user:'.length) : undefined;

/** The player an entry is about, for reading the current row before deciding. */
export function undoTarget(entry: AuditEntry | undefined, entryId: number): string {
  if (!entry) throw new ApiError(404, `no audit entry #${entryId}`);
  const player = targetPlayer(entry.target);
  if (!(UNDOABLE_ACTIONS as readonly string[]).includes(entry.action) || !player)
    throw new ApiError(400, `entry #${entryId} (${entry.action}) can't be undone`);
  return player;
}

/**
 * The change that undoes `entry` on the player as they are now, or the refusal: 409 when the entry
 * was undone already or the row changed since, 404 when the player is gone.
 */
export function undoPlan(entry: AuditEntry, current: AdminUserRow | undefined): Moderation {
  if (entry.undone_by !== null)
    throw new ApiError(409, `entry #${entry.id} was undone already (entry #${entry.undone_by})`);
  const { before, after } = entry;
  if (!isRow(before) || !isRow(after))
    throw new ApiError(400, `entry #${entry.id} does not hold the player's values to restore`);
  if (!current) throw new ApiError(404, `the player “${before.name}” is no longer there`);
  const changed = MODERATED_FIELDS.filter((f) => current[f] !== after[f]);
  if (changed.length)
    throw new ApiError(
      409,
      `“${current.name}” changed since entry #${entry.id} (${changed
        .map((f) => `${f} ${JSON.stringify(after[f])} → ${JSON.stringify(current[f])}`)
        .join(', ')}); nothing was undone, so that change is kept`,
    );
  const change: Moderation = {};
  for (const f of MODERATED_FIELDS)
    if (before[f] !== after[f]) Object.assign(change, { [f]: before[f] });
  return change;
}
