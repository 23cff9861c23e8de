/**
 * The insight's totals, kept as events arrive: what an event adds, with every key from a known set
 * (anything else is "other"), so the totals stay small whatever the events say.
 */
import type { OfferName } from '@torvalen/common';
import type { EventInput } from './types.ts';

/** The modes the app plays; any other mode text counts as "other". */
export const KNOWN_MODES = [
  'classic',
  'trueOrFalse',
  'dropOut',
  'inverted',
  'multiplayer',
  'practice',
] as const;
export const OTHER = 'other';

export const OFFERS: readonly OfferName[] = ['extraLives', 'doubleExperience', 'continue'];
const STAGES = ['shown', 'accepted', 'paid'] as const;

/**
 * Older events that mark an offer's stage; the rewardedOffer event names the others (shown for all,
 * accepted for extra lives, paid for doubled experience and continue), so nothing is counted twice.
 */
const OFFER_EVENTS: Record<string, [OfferName, 'accepted' | 'paid']> = {
  addHealth: ['extraLives', 'paid'],
  increaseExperienceOnWin: ['doubleExperience', 'accepted'],
  restartWithScoreOnLoss: ['continue', 'accepted'],
};

/** Levels above this count as "other". */
const LEVEL_MAX = 1000;
/** An event's own time is trusted this far before and after its arrival; otherwise it counts on the day it arrived. */
const DAYS_BACK = 30;
const DAYS_AHEAD = 1;
/** At most this many answers of one player about one person count towards the proposed grades. */
export const ANSWERS_PER_PLAYER_AND_PERSON = 10;
/** Device ids longer than this are not counted as devices. */
const DEVICE_MAX = 128;

export type TotalKind = 'events' | 'games' | 'duels' | 'won' | 'lost' | 'offer' | 'shown' | 'right';

/** Live duels' waits are kept in steps of this many ms, up to the whole wait, for the median. */
export const DUEL_WAIT_STEP_MS = 500;
const DUEL_WAIT_STEPS = 20;
const DUEL_OUTCOMES = ['matched', 'practice', 'cancelled'] as const;
const DUEL_ENDS = ['finished', 'countdown', 'forfeit'] as const;
const known = (set: readonly string[], text: string | undefined): string =>
  set.includes(text ?? '') ? text! : OTHER;
export type Increment = { day: string; kind: TotalKind; key: string; n: number };

export type Additions = {
  counts: Increment[];
  /** Devices seen on a day (from session events). */
  devices: { day: string; device: string }[];
  /** Answers about catalogue persons, for the player the batch came from. */
  answers: { person: number; right: boolean }[];
};

const DAY_MS = 86_400_000;
const dayText = (ms: number): string => new Date(ms).toISOString().slice(0, 10);

/** The day an event counts on: its own, when it lies near its arrival. */
function eventDay(time: string, receivedMs: number): string {
  const ms = Date.parse(time);
  if (
    !Number.isFinite(ms) ||
    ms < receivedMs - DAYS_BACK * DAY_MS ||
    ms > receivedMs + DAYS_AHEAD * DAY_MS
  )
    return dayText(receivedMs);
  return dayText(ms);
}

const mode = (text: string | undefined): string =>
  (KNOWN_MODES as readonly string[]).includes(text ?? '') ? text! : OTHER;

function level(text: string | undefined): string {
  if (text === undefined || !/^\d{1,4}$/.test(text)) return OTHER;
  const n = Number(text);
  return n <= LEVEL_MAX ? String(n) : OTHER;
}

/**
 * What a batch adds to the totals. `isPerson` says which ids are catalogue persons; answers about
 * others count as "other" and never towards a grade.
 */
export function additions(
  events: readonly EventInput[],
  received: string,
  isPerson: (id: number) => boolean,
): Additions {
  const receivedMs = Date.parse(received);
  const counts = new Map<string, Increment>();
  const add = (day: string, kind: TotalKind, key: string): void => {
    const id = `${day}\u0000${kind}\u0000${key}`;
    const found = counts.get(id);
    if (found) found.n++;
    else counts.set(id, { day, kind, key, n: 1 });
  };
  const devices: Additions['devices'] = [];
  const answers: Additions['answers'] = [];
  for (const e of events) {
    const day = eventDay(e.time, receivedMs);
    const p = e.params;
    add(day, 'events', '');
    switch (e.name) {
      case 'mode':
        add(day, 'games', mode(p.mode));
        break;
      case 'won':
      case 'loss':
        add(day, e.name === 'won' ? 'won' : 'lost', `${mode(p.mode)}/${level(p.level)}`);
        break;
      case 'session':
        if (p.userId && p.userId.length <= DEVICE_MAX) devices.push({ day, device: p.userId });
        break;
      case 'answer': {
        const text = p.personId ?? '';
        const id = /^[1-9]\d{0,14}$/.test(text) ? Number(text) : 0;
        const known = id > 0 && isPerson(id);
        add(day, 'shown', known ? String(id) : OTHER);
        if (p.answerIsRight === 'Yes') add(day, 'right', known ? String(id) : OTHER);
        if (known) answers.push({ person: id, right: p.answerIsRight === 'Yes' });
        break;
      }
      case 'live_duel_wait': {
        const outcome = known(DUEL_OUTCOMES, p.outcome);
        add(day, 'duels', outcome);
        const ms = /^\d{1,9}$/.test(p.wait_ms ?? '') ? Number(p.wait_ms) : -1;
        if (outcome !== 'cancelled' && ms >= 0)
          add(
            day,
            'duels',
            `wait/${Math.min(DUEL_WAIT_STEPS, Math.floor(ms / DUEL_WAIT_STEP_MS))}`,
          );
        break;
      }
      case 'live_duel_end':
        add(day, 'duels', `end/${known(DUEL_ENDS, p.reason)}`);
        if (p.flagged !== undefined && p.flagged !== 'no') add(day, 'duels', 'flagged');
        break;
      case 'rewardedOffer': {
        const offer = OFFERS.includes(p.offer as OfferName) ? p.offer! : OTHER;
        const stage = (STAGES as readonly string[]).includes(p.stage ?? '') ? p.stage! : OTHER;
        add(day, 'offer', `${offer}/${stage}`);
        break;
      }
      default: {
        const offer = OFFER_EVENTS[e.name];
        if (offer) add(day, 'offer', `${offer[0]}/${offer[1]}`);
      }
    }
  }
  return { counts: [...counts.values()], devices, answers };
}

/** The person ids a batch's answer events name, for the catalogue lookup `additions` needs. */
export function answeredIds(events: readonly EventInput[]): number[] {
  const ids = new Set<number>();
  for (const e of events) {
    const text = e.name === 'answer' ? (e.params.personId ?? '') : '';
    if (/^[1-9]\d{0,14}$/.test(text)) ids.add(Number(text));
  }
  return [...ids];
}

/** The totals as stored, for one range of days. */
export type InsightTotals = {
  /** Per day: events, games per mode. */
  daily: { day: string; kind: 'events' | 'games' | 'duels'; key: string; n: number }[];
  /** Over the range: results, offers and answers per person. */
  summed: { kind: 'won' | 'lost' | 'offer' | 'shown' | 'right'; key: string; n: number }[];
  activeDevices: { day: string; devices: number }[];
  retention: { day: string; devices: number; day1: number; day7: number }[];
  /** Answers per person from players with a keyed row, at most ANSWERS_PER_PLAYER_AND_PERSON each. */
  keyedAnswers: { id: number; shown: number; right: number }[];
};

export type DayRange = { from?: string | undefined; to?: string | undefined };
