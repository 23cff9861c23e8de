/**
 * How the game is played, from the totals the database keeps as events arrive: the page never
 * reads the events themselves, so its time and size do not grow with them.
 */

import type {
  GradeProposal,
  GradeSummary,
  InsightReport,
  InsightSummary,
  PersonStat,
} from '@torvalen/common';
import {
  DUEL_WAIT_STEP_MS,
  OFFERS,
  OTHER,
  type DayRange,
  type InsightTotals,
} from '../db/insight-totals.ts';
import type { Repository } from '../db/types.ts';

export type { DayRange };

const bump = <K>(map: Map<K, number>, key: K, by = 1): void => {
  map.set(key, (map.get(key) ?? 0) + by);
};

/** Live duels per day from their daily totals; the median wait from the half-second steps. */
export function liveDuelsPerDay(daily: InsightTotals['daily']): InsightSummary['liveDuels'] {
  const days = new Map<string, InsightSummary['liveDuels'][number] & { waits: number[] }>();
  for (const t of daily) {
    if (t.kind !== 'duels') continue;
    const d = days.get(t.day) ?? {
      day: t.day,
      matched: 0,
      practice: 0,
      medianWaitMs: null,
      forfeits: 0,
      flagged: 0,
      waits: [],
    };
    if (t.key === 'matched') d.matched += t.n;
    else if (t.key === 'practice') d.practice += t.n;
    else if (t.key === 'end/forfeit') d.forfeits += t.n;
    else if (t.key === 'flagged') d.flagged += t.n;
    else if (t.key.startsWith('wait/')) d.waits[Number(t.key.slice(5))] = t.n;
    days.set(t.day, d);
  }
  return [...days.values()]
    .sort((a, b) => a.day.localeCompare(b.day))
    .map(({ waits, ...d }) => {
      const total = waits.reduce((sum, n) => sum + (n ?? 0), 0);
      let seen = 0;
      let median: number | null = null;
      for (let step = 0; step < waits.length && median === null; step++) {
        seen += waits[step] ?? 0;
        if (total > 0 && seen * 2 >= total) median = step * DUEL_WAIT_STEP_MS;
      }
      return { ...d, medianWaitMs: median };
    });
}

/**
 * The page's figures from the stored totals. Keys outside the known sets are counted as "other":
 * a mode shows as the mode "other"; a level, offer or person outside them is left out here.
 */
export function insightFromTotals(totals: InsightTotals): InsightSummary {
  const summed = new Map<string, number>();
  for (const t of totals.summed) summed.set(`${t.kind}\u0000${t.key}`, t.n);
  const results = new Map<string, { mode: string; level: number; won: number; lost: number }>();
  const persons = new Map<number, PersonStat>();
  for (const t of totals.summed) {
    if (t.kind === 'won' || t.kind === 'lost') {
      const [mode, level] = t.key.split('/') as [string, string];
      if (level === OTHER) continue;
      const r = results.get(t.key) ?? { mode, level: Number(level), won: 0, lost: 0 };
      if (t.kind === 'won') r.won += t.n;
      else r.lost += t.n;
      results.set(t.key, r);
    } else if ((t.kind === 'shown' || t.kind === 'right') && t.key !== OTHER) {
      const id = Number(t.key);
      const p = persons.get(id) ?? { id, shown: 0, right: 0 };
      if (t.kind === 'shown') p.shown += t.n;
      else p.right += t.n;
      persons.set(id, p);
    }
  }
  return {
    gamesPerDay: totals.daily
      .filter((t) => t.kind === 'games')
      .map((t) => ({ day: t.day, mode: t.key, games: t.n })),
    results: [...results.values()].sort(
      (a, b) => a.mode.localeCompare(b.mode) || a.level - b.level,
    ),
    activeDevices: totals.activeDevices,
    liveDuels: liveDuelsPerDay(totals.daily),
    retention: totals.retention,
    offers: OFFERS.map((offer) => ({
      offer,
      shown: summed.get(`offer\u0000${offer}/shown`) ?? 0,
      accepted: summed.get(`offer\u0000${offer}/accepted`) ?? 0,
      paid: summed.get(`offer\u0000${offer}/paid`) ?? 0,
    })),
    persons: [...persons.values()].sort((a, b) => a.id - b.id),
    events: totals.daily.filter((t) => t.kind === 'events').reduce((sum, t) => sum + t.n, 0),
  };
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

/**
 * The summary with each person's name and grade, and the grades play proposes: those count only
 * answers of players with a keyed row, a bounded number per player and person.
 */
export function insightReport(
  insight: InsightSummary,
  keyedAnswers: PersonStat[],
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
    ...proposeDifficulties(keyedAnswers, [...persons], minShown),
  };
}

/** The insight for a range of days (all when open), from the stored totals only. */
export async function readInsight(
  repo: Pick<Repository, 'insightTotals' | 'cataloguePersons'>,
  minShown: number,
  range: DayRange = {},
): Promise<InsightReport> {
  const totals = await repo.insightTotals(range);
  return insightReport(
    insightFromTotals(totals),
    totals.keyedAnswers,
    await repo.cataloguePersons(),
    minShown,
  );
}
