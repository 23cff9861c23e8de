// The rows of the operator's API (the console's).
import type { PersonFields, PhotoCredit, TranslationRow, UserRow } from './rows.ts';

/** A person in the catalogue's import format, which the operator's API reads and writes too. */
export type CataloguePerson = PersonFields & {
  photo: string;
  /** Absent for photographs the catalogue credits to no one (the demo portraits). */
  photo_credit?: PhotoCredit | undefined;
  translations: TranslationRow[];
};

/** A player row as the operator sees it: with the flag the public lists never show. */
export type AdminUserRow = UserRow & { hidden: boolean };

export type AuditEntry = {
  id: number;
  at: string;
  actor: string;
  action: string;
  target: string;
  before: unknown;
  after: unknown;
  /** The entry this one took back (an undo), else null. */
  undoes: number | null;
  /** The undo that took this entry back, else null. */
  undone_by: number | null;
};

/** A moderated player and the audit entry of the change, which an undo names. */
export type ModerationReply = { data: AdminUserRow; audit: number };

/** An uploaded photo, staged until a saved person shows it, with both crops as data URLs. */
export type PhotoUpload = {
  name: string;
  width: number;
  height: number;
  previews: { large: string; small: string };
};

/** One page of an operator list. */
export type AdminPage<T> = { total: number; data: T[] };

export type OfferName = 'extraLives' | 'doubleExperience' | 'continue';

export type PersonStat = { id: number; shown: number; right: number };

export type GradeProposal = { id: number; difficulty: number; proposed: number; rate: number };

export type GradeSummary = {
  difficulty: number;
  persons: number;
  /** The best and the least recognised persons of the grade, with their rate of right answers. */
  most: { id: number; rate: number }[];
  least: { id: number; rate: number }[];
};

/** How the game is played, as folded from the events. */
export type InsightSummary = {
  gamesPerDay: { day: string; mode: string; games: number }[];
  results: { mode: string; level: number; won: number; lost: number }[];
  activeDevices: { day: string; devices: number }[];
  /**
   * Live duels per day: players matched and players who fell back to the practice opponent, the
   * median wait (ms, in steps of half a second), duels ended by a forfeit, duels marked for odd answers.
   */
  liveDuels: {
    day: string;
    matched: number;
    practice: number;
    medianWaitMs: number | null;
    forfeits: number;
    flagged: number;
  }[];
  /** Devices first seen on `day`, and how many of them came back one and seven days later. */
  retention: { day: string; devices: number; day1: number; day7: number }[];
  offers: { offer: OfferName; shown: number; accepted: number; paid: number }[];
  persons: PersonStat[];
  events: number;
};

/** The insight answer: the summary with each person's name and grade, and the proposed grades. */
export type InsightReport = Omit<InsightSummary, 'persons'> & {
  persons: (PersonStat & { name: string | null; difficulty: number | null })[];
  minShown: number;
  proposals: GradeProposal[];
  grades: GradeSummary[];
};
