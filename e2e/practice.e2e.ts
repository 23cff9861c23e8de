// Practice as a player meets it on a phone: faces missed in Classic come back in a calm session,
// a card after each answer, the faces known in Learn and the daily streak on the menu. A server
// of its own, so that its Learn visits and events never mix with another suite's.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import { eventually, newPlayer, screenshot } from './lib/browser';
import { startContentServer, type ContentServer } from './lib/contentServer';
import {
  namesOf,
  openMenu,
  play,
  playerSuite,
  playToEnd,
  rowByAddress,
  type Row,
} from './lib/play';

const suite = playerSuite();
let server: ContentServer | undefined;
let work: string;
let base: string;

beforeAll(async () => {
  const webDir = process.env.E2E_WEB_DIR;
  if (!webDir) throw new Error('E2E_WEB_DIR is not set: run through e2e/run.mjs');
  work = mkdtempSync(join(tmpdir(), 'torvalen-practice-'));
  // A first start loads the demo catalogue, the same persons as the shared server's.
  server = await startContentServer({ webDir, dataDir: join(work, 'data') });
  base = server.base;
});
afterAll(async () => {
  await server?.stop();
  if (work) rmSync(work, { recursive: true, force: true });
});

type ServerEvent = { name: string; params: Record<string, string> };

/** The newest events this suite's server holds. */
async function ownEvents(): Promise<ServerEvent[]> {
  const token = readFileSync(join(work, 'data', 'admin-token'), 'utf8').trim();
  const res = await fetch(`${base}api/1.1/events?limit=200`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  return ((await res.json()) as { data: ServerEvent[] }).data;
}
const PHONE = { width: 390, height: 844, deviceScaleFactor: 1 };
const DAY = 86_400_000;

type FullRow = Row & { occupation_id: number; difficulty: number };

const questionFace = async (page: Page, scope: string): Promise<number> => {
  const src = (await page.locator(`${scope} img`).first().getAttribute('src')) ?? '';
  const row = rowByAddress(suite.rows, src);
  if (!row) throw new Error(`no person for ${src}`);
  return row.id;
};

const knownCount = async (page: Page) =>
  ((await page.getByTestId('learn-known-count-6').textContent()) ?? '').trim();

async function openLearnOfActors(page: Page): Promise<void> {
  await page.getByTestId('occupation-actors').click();
  await page.getByTestId('mode-learn').click();
  await page.getByTestId('learn-card').waitFor({ timeout: 20000 });
  await page.getByTestId('learn-known-count-6').waitFor();
}

/** A question of the session answered right or not; gives the face asked. */
async function answerPractice(page: Page, right: boolean): Promise<number> {
  await page.getByTestId('practice-question').waitFor();
  const id = await questionFace(page, '[data-testid="question-photo"]');
  const names = namesOf(suite.rows.find((r) => r.id === id));
  const buttons = page.locator('[data-testid="name-buttons"] [role="button"]');
  const labels = await buttons.allInnerTexts();
  const index = labels.findIndex((l) => names.includes(l.trim()) === right);
  await buttons.nth(index).click();
  await page.getByTestId('practice-card').waitFor();
  return id;
}

test('missed faces come back in practice, the faces known rise, the streak stays after a reload', async () => {
  const { context, page } = await newPlayer(suite.browser, PHONE);
  // One actor the player has met before, due a day ago with two weeks' stability: a right
  // answer in practice makes it known.
  const actors = (suite.rows as FullRow[]).filter((r) => r.occupation_id === 6);
  // Of the grades Learn's ring shows.
  const seen = actors.find((r) => r.difficulty <= 2)!;
  await page.addInitScript(
    ({ id, now, day }) => {
      if (localStorage.getItem('memory') !== null) return;
      const face = { due: now - day, s: 15, d: 5, reps: 4, lapses: 0, state: 2, steps: 0 };
      localStorage.setItem(
        'memory',
        JSON.stringify({
          version: 1,
          faces: { [id]: { ...face, sched: 15, last: now - 16 * day, o: 6 } },
        }),
      );
    },
    { id: seen.id, now: Date.now(), day: DAY },
  );
  await openMenu(page, base);
  // Nothing finished yet: no streak; one face due, so the day's practice is offered.
  await page.getByTestId('menu-streak').waitFor();
  expect(await page.getByTestId('menu-streak-current').textContent()).toBe('Streak: 0');
  expect(await page.getByTestId('menu-practice').textContent()).toBe("Today's practice (1)");
  await openLearnOfActors(page);
  const before = await knownCount(page);
  expect(before).toMatch(/^0 of \d+$/);
  await page.getByTestId('learn-back').click();

  // Classic from the mode screen Learn returns to: two faces missed (each then found), the
  // rest right to a win.
  await page.getByTestId('mode-classic').click();
  await page.getByTestId('game-header').waitFor({ timeout: 20000 });
  const missed: number[] = [];
  while (missed.length < 2) {
    const id = await questionFace(page, '[data-testid="question-photo"]');
    if (id === seen.id) {
      await play(page, suite.rows, 'classic', [true]);
      continue;
    }
    missed.push(id);
    await play(page, suite.rows, 'classic', [false, true]);
  }
  await playToEnd(page, suite.rows, 'classic', true);
  await page.getByTestId('practise-missed').waitFor();
  expect(await page.getByTestId('practise-missed').textContent()).toBe(
    'Practise the 2 faces you missed',
  );
  await screenshot(page, 'practice-result-en');
  // The finished game alone counts for today.
  const storedStreak = await eventually(
    () => page.evaluate(() => localStorage.getItem('streak')),
    (text) => text !== null,
  );
  expect(JSON.parse(storedStreak ?? '{}')).toMatchObject({ current: 1, best: 1 });

  // Practice: no hearts, no countdown; both missed faces come up, a card after each answer.
  await page.getByTestId('practise-missed').click();
  await page.getByTestId('practice-question').waitFor({ timeout: 20000 });
  expect(await page.getByTestId('heart-full').count()).toBe(0);
  expect(await page.getByTestId('countdown').count()).toBe(0);
  await screenshot(page, 'practice-question-en');
  const asked: number[] = [];
  for (let i = 0; i < 10; i++) {
    // The first answer of the session a miss, the others right.
    asked.push(await answerPractice(page, i !== 0));
    if (i === 0) {
      await page.getByTestId('practice-card-miss').waitFor();
      await screenshot(page, 'practice-card-miss-en');
    } else await page.getByTestId('practice-card-right').waitFor();
    await page.getByTestId('practice-next').click();
  }
  expect(asked).toEqual(expect.arrayContaining(missed));
  expect(new Set(asked).size).toBe(10);
  await page.getByTestId('practice-done').waitFor();
  expect(await page.getByTestId('practice-score').textContent()).toBe('Right: 9 of 10');
  await screenshot(page, 'practice-done-en');
  // Its own event, with the mode's name.
  const events = await eventually(ownEvents, (data) => data.some((e) => e.name === 'practice'));
  expect(events.find((e) => e.name === 'practice')?.params).toMatchObject({
    mode: 'practice',
    score: '9',
    questions: '10',
  });

  // The menu: a day in the streak; Learn: the face answered right is known now.
  await page.getByTestId('practice-menu').click();
  await page.getByTestId('menu').waitFor();
  await eventually(
    async () => page.getByTestId('menu-streak-current').textContent(),
    (t) => t === 'Streak: 1',
  );
  expect(await page.getByTestId('menu-streak-best').textContent()).toBe('Best: 1');
  await screenshot(page, 'practice-menu-en');
  await openLearnOfActors(page);
  const after = await eventually(
    () => knownCount(page),
    (t) => t !== before,
  );
  expect(Number(after.split(' ')[0])).toBeGreaterThan(0);
  await screenshot(page, 'practice-learn-en');

  // A reload keeps the streak.
  await openMenu(page, base);
  await page.reload();
  await page.getByTestId('menu-streak').waitFor({ timeout: 30000 });
  await eventually(
    async () => page.getByTestId('menu-streak-current').textContent(),
    (t) => t === 'Streak: 1',
  );
  await context.close();
});

test('in Russian: the streak, the faces known and the practice card', async () => {
  const { context, page } = await newPlayer(suite.browser, PHONE);
  const today = new Date();
  const yesterday = new Date(today.getTime() - DAY);
  const day = (d: Date) =>
    `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  await page.addInitScript(
    ({ last }) => {
      if (localStorage.getItem('language') !== null) return;
      localStorage.setItem('language', JSON.stringify('ru'));
      localStorage.setItem(
        'streak',
        JSON.stringify({ version: 1, current: 7, best: 9, lastDay: last, freezes: 1 }),
      );
    },
    { last: day(yesterday) },
  );
  await openMenu(page, base);
  await eventually(
    async () => page.getByTestId('menu-streak-current').textContent(),
    (t) => t === 'Серия дней: 7',
  );
  expect(await page.getByTestId('menu-streak-best').textContent()).toBe('Рекорд: 9');
  await page.getByTestId('menu-streak-freeze').waitFor();
  await screenshot(page, 'practice-menu-ru');
  await openLearnOfActors(page);
  expect(await knownCount(page)).toMatch(/^0 из \d+$/);
  expect(await page.getByTestId('learn-status').textContent()).toBe('Новое');
  await screenshot(page, 'practice-learn-ru');
  await page.getByTestId('learn-practice').click();
  expect(await answerPractice(page, false)).toBeGreaterThan(0);
  expect(await page.getByTestId('practice-card-miss').textContent()).toBe('Не в этот раз');
  await screenshot(page, 'practice-card-ru');
  await context.close();
});
