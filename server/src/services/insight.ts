/**
 * How the game is played, folded from the events the app sends. Pure: events go in page by page,
 * the summary comes out; only readInsight reads the database.
 */

import type {
  GradeProposal,
  GradeSummary,
  InsightReport,
  InsightSummary,
  OfferName,
  PersonStat,
} from '@torvalen/common';
import type { Repository } from '../db/types.ts';

export type InsightEvent = { name: string; params: Record<string, string>; time: string };

/**
 * Older events that mark an offer's stage; the rewardedOffer event names the others (shown for all,
 * accepted for extra lives, paid for doubled experience and continue), so nothing is counted twice.
 */
const OFFER_EVENTS: Record<string, [OfferName, 'accepted' | 'paid']> = {
  addHealth: ['extraLives', 'paid'],
  increaseExperienceOnWin: ['doubleExperience', 'accepted'],
  restartWithScoreOnLoss: ['continue', 'accepted'],
};
const OFFERS: OfferName[] = ['extraLives', 'doubleExperience', 'continue'];

const dayOf = (time: string): string | undefined => {
  const ms = Date.parse(time);
  return Number.isFinite(ms) ? new Date(ms).toISOString().slice(0, 10) : undefined;
};

/** Whether an event's day lies in the range (whole days, both ends included; a missing end is open). */
export type DayRange = { from?: string | undefined; to?: string | undefined };

export function dayInRange(time: string, range: DayRange): boolean {
  if (!range.from && !range.to) return true;
  const day = dayOf(time);
  if (!day) return false;
  return (!range.from || day >= range.from) && (!range.to || day <= range.to);
}

const addDays = (day: string, n: number): string =>
  new Date(Date.parse(`${day}T00:00:00Z`) + n * 86_400_000).toISOString().slice(0, 10);

const bump = <K>(map: Map<K, number>, key: K, by = 1): void => {
  map.set(key, (map.get(key) ?? 0) + by);
};

export class InsightFolder {
  private games = new Map<string, number>();
  private outcomes = new Map<string, { won: number; lost: number }>();
  private devicesByDay = new Map<string, Set<string>>();
  private offers = new Map<string, number>();
  private persons = new Map<number, PersonStat>();
  private count = 0;

  add(event: InsightEvent): void {
    this.count++;
    const day = dayOf(event.time);
    const p = event.params;
    switch (event.name) {
      case 'mode':
        if (day && p.mode) bump(this.games, `${day}\u0000${p.mode}`);
        return;
      case 'won':
      case 'loss': {
        const level = Number(p.level);
        if (!p.mode || !Number.isSafeInteger(level)) return;
        const key = `${p.mode}\u0000${level}`;
        const o = this.outcomes.get(key) ?? { won: 0, lost: 0 };
        if (event.name === 'won') o.won++;
        else o.lost++;
        this.outcomes.set(key, o);
        return;
      }
      case 'session': {
        if (!day || !p.userId) return;
        const set = this.devicesByDay.get(day) ?? new Set<string>();
        set.add(p.userId);
        this.devicesByDay.set(day, set);
        return;
      }
      case 'answer': {
        const id = Number(p.personId);
        if (!Number.isSafeInteger(id) || id < 1) return;
        const stat = this.persons.get(id) ?? { id, shown: 0, right: 0 };
        stat.shown++;
        if (p.answerIsRight === 'Yes') stat.right++;
        this.persons.set(id, stat);
        return;
      }
      case 'rewardedOffer': {
        const offer = p.offer as OfferName;
        if (OFFERS.includes(offer) && ['shown', 'accepted', 'paid'].includes(p.stage ?? ''))
          bump(this.offers, `${offer}\u0000${p.stage}`);
        return;
      }
      default: {
        const offer = OFFER_EVENTS[event.name];
        if (offer) bump(this.offers, `${offer[0]}\u0000${offer[1]}`);
      }
    }
  }

  result(): InsightSummary {
    const days = [...this.devicesByDay.keys()].sort();
    const firstSeen = new Map<string, string>();
    for (const day of days)
      for (const device of this.devicesByDay.get(day)!)
        if (!firstSeen.has(device)) firstSeen.set(device, day);
    const cohorts = new Map<string, { devices: number; day1: number; day7: number }>();
    for (const [device, day] of firstSeen) {
      const c = cohorts.get(day) ?? { devices: 0, day1: 0, day7: 0 };
      c.devices++;
      if (this.devicesByDay.get(addDays(day, 1))?.has(device)) c.day1++;
      if (this.devicesByDay.get(addDays(day, 7))?.has(device)) c.day7++;
      cohorts.set(day, c);
    }
    return {
      gamesPerDay: [...this.games]
        .map(([key, games]) => {
          const [day, mode] = key.split('\u0000') as [string, string];
          return { day, mode, games };
        })
        .sort((a, b) => a.day.localeCompare(b.day) || a.mode.localeCompare(b.mode)),
      results: [...this.outcomes]
        .map(([key, o]) => {
          const [mode, level] = key.split('\u0000') as [string, string];
          return { mode, level: Number(level), ...o };
        })
        .sort((a, b) => a.mode.localeCompare(b.mode) || a.level - b.level),
      activeDevices: days.map((day) => ({ day, devices: this.devicesByDay.get(day)!.size })),
      retention: [...cohorts]
        .map(([day, c]) => ({ day, ...c }))
        .sort((a, b) => a.day.localeCompare(b.day)),
      offers: OFFERS.map((offer) => ({
        offer,
        shown: this.offers.get(`${offer}\u0000shown`) ?? 0,
        accepted: this.offers.get(`${offer}\u0000accepted`) ?? 0,
        paid: this.offers.get(`${offer}\u0000paid`) ?? 0,
      })),
      persons: [...this.persons.values()].sort((a, b) => a.id - b.id),
      events: this.count,
    };
  }
}

/**
 * Grades from real play: persons asked at least `minShown` times are ranked by their rate of right
 * answers and dealt out to the grades in the numbers each grade has now, so grade 1 keeps as many
 * persons as before but they are the best recognised ones. Persons whose grade would move are proposed.
 */
export function proposeDifficulties(
  stats: PersonStat[],
  current: { id: number; difficulty: number }[],
  minShown: number,
  extremes = 3,
): { proposals: GradeProposal[]; grades: GradeSummary[] } {
  const grade = new Map(current.map((p) => [p.id, p.difficulty]));
  const rated = stats
    .filter((s) => s.shown >= minShown && grade.has(s.id))
    .map((s) => ({ id: s.id, difficulty: grade.get(s.id)!, rate: s.right / s.shown }));
  // Best first; ties keep the current grade order, then the id, so the deal is stable.
  const ranked = [...rated].sort(
    (a, b) => b.rate - a.rate || a.difficulty - b.difficulty || a.id - b.id,
  );
  const sizes = new Map<number, number>();
  for (const r of rated) bump(sizes, r.difficulty);
  const slots = [...sizes.keys()]
    .sort((a, b) => a - b)
    .flatMap((d) => Array<number>(sizes.get(d)!).fill(d));
  const proposals = ranked
    .map((r, i) => ({ ...r, proposed: slots[i]! }))
    .filter((r) => r.proposed !== r.difficulty)
    .sort((a, b) => a.id - b.id);
  const grades = [...sizes.keys()]
    .sort((a, b) => a - b)
    .map((difficulty) => {
      const members = ranked.filter((r) => r.difficulty === difficulty);
      const brief = (r: { id: number; rate: number }) => ({ id: r.id, rate: r.rate });
      return {
        difficulty,
        persons: members.length,
        most: members.slice(0, extremes).map(brief),
        least: members.slice(-extremes).reverse().map(brief),
      };
    });
  return { proposals, grades };
}

/** The folded events with each person's name and grade, and the grades play proposes. */
export function insightReport(
  insight: InsightSummary,
  persons: readonly { id: number; difficulty: number; translations: { name: string }[] }[],
  minShown: number,
): InsightReport {
  const byId = new Map(persons.map((p) => [p.id, p]));
  return {
    ...insight,
    persons: insight.persons.map((s) => {
      const person = byId.get(s.id);
      return {
        ...s,
        name: person ? (person.translations[0]?.name ?? String(s.id)) : null,
        difficulty: person?.difficulty ?? null,
      };
    }),
    minShown,
    ...proposeDifficulties(insight.persons, [...persons], minShown),
  };
}

const EVENT_PAGE = 2000;

/**
 * Reads every event in pages (off the main thread on SQLite's workers) and folds them between
 * pages, so a large event table never holds the event loop for long.
 */
export async function readInsight(
  repo: Pick<Repository, 'eventsAfter' | 'cataloguePersons'>,
  minShown: number,
  pageSize = EVENT_PAGE,
  range: DayRange = {},
): Promise<InsightReport> {
  const folder = new InsightFolder();
  let after = 0;
  for (;;) {
    const page = await repo.eventsAfter(after, pageSize);
    for (const e of page) if (dayInRange(e.time, range)) folder.add(e);
    if (page.length < pageSize) break;
    after = page[page.length - 1]!.id;
  }
  return insightReport(folder.result(), await repo.cataloguePersons(), minShown);
}
