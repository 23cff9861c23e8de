// Every screen: no serious or critical axe violation (colour contrast included), and every control it shows reachable with Tab.
import type { Browser, Page } from 'playwright-core';

import { axeViolations, pressWithKeyboard, tabWalk } from './lib/a11y';
import { BASE_URL, api, launchBrowser, newPlayer, screenshot } from './lib/browser';
import {
  loadRows,
  openGame,
  openMenu,
  play,
  playToEnd,
  seedPlayer,
  SOLO_MODES,
  type Row,
} from './lib/play';

let browser: Browser;
let rows: Row[] = [];

beforeAll(async () => {
  browser = await launchBrowser();
  rows = await loadRows();
  // The duel needs someone to play against.
  await api('tables/user/rows', {
    method: 'POST',
    body: JSON.stringify({ id: `e2e-a11y-rival-${Date.now()}`, name: 'Rival', experience: 80 }),
  });
});
afterAll(async () => {
  await browser?.close();
});

type Screen = {
  name: string;
  reach: (page: Page) => Promise<void>;
  /** Skips the Tab walk where the screen holds no controls of its own. */
  noControls?: boolean;
};

const visible = (page: Page, testID: string) =>
  page.locator(`[data-testid="${testID}"]:visible`).first();

const SCREENS: Screen[] = [
  {
    name: 'loading',
    noControls: true,
    reach: async (page) => {
      // The menu keeps its loading view until the leaderboard read ends: hold that read back.
      await page.route('**/api/1.1/tables/user/rows?**', () => {});
      await page.goto(BASE_URL);
      await page.getByTestId('loading').first().waitFor();
    },
  },
  {
    name: 'offline',
    noControls: true,
    reach: async (page) => {
      await openMenu(page);
      await page.context().setOffline(true);
      await page.getByTestId('offline').waitFor();
    },
  },
  { name: 'menu', reach: (page) => openMenu(page) },
  {
    name: 'mode',
    reach: async (page) => {
      await openMenu(page);
      await page.getByTestId('occupation-actors').click();
      await visible(page, 'mode').waitFor();
    },
  },
  ...SOLO_MODES.map((mode): Screen => ({
    name: `game-${mode}`,
    reach: async (page) => {
      await openGame(page, mode);
      // One wrong answer shows the red cue and the extra-lives button as well.
      await play(page, rows, mode, [false]);
    },
  })),
  {
    name: 'hint',
    reach: async (page) => {
      await openGame(page, 'classic');
      await page.getByTestId('hint-button').click();
      await page.getByTestId('hint-text').waitFor();
    },
  },
  {
    name: 'won',
    reach: async (page) => {
      await openGame(page, 'trueOrFalse');
      await playToEnd(page, rows, 'trueOrFalse', true);
    },
  },
  {
    name: 'lost',
    reach: async (page) => {
      await openGame(page, 'trueOrFalse');
      await playToEnd(page, rows, 'trueOrFalse', false, 1);
      await page.getByTestId('offer-button').waitFor();
    },
  },
  {
    name: 'house-ad',
    reach: async (page) => {
      await openGame(page, 'trueOrFalse');
      await playToEnd(page, rows, 'trueOrFalse', false, 1);
      await page.getByTestId('offer-button').click();
      await page.getByTestId('house-ad').waitFor();
    },
  },
  {
    name: 'duel',
    reach: async (page) => {
      await openMenu(page);
      // One occupation of its own: a live opponent from another suite would be left mid-duel.
      await page.getByTestId('occupation-artists').click();
      await page.getByTestId('mode').getByTestId('play-online').click();
      await page.getByTestId('duel-photo').waitFor({ timeout: 30000 });
    },
  },
  {
    name: 'learn',
    reach: async (page) => {
      await openMenu(page);
      await page.getByTestId('occupation-actors').click();
      await page.getByTestId('mode-learn').click();
      await page.getByTestId('learn-card').waitFor({ timeout: 20000 });
    },
  },
  {
    name: 'wiki',
    reach: async (page) => {
      await openMenu(page);
      await page.getByTestId('occupation-actors').click();
      await page.getByTestId('mode-learn').click();
      await page.getByTestId('learn-wiki-open').click();
      await page.getByTestId('wiki-view').waitFor();
    },
  },
  {
    name: 'leaderboard',
    reach: async (page) => {
      await openMenu(page);
      await page.getByTestId('menu-leaderboard').click();
      await page.getByTestId('leaderboard').waitFor({ timeout: 20000 });
    },
  },
  {
    name: 'settings',
    reach: async (page) => {
      await openMenu(page);
      await page.getByTestId('menu-settings').click();
      await visible(page, 'settings').waitFor();
    },
  },
  {
    name: 'achievements',
    reach: async (page) => {
      await openMenu(page);
      await page.getByTestId('menu-achievement').click();
      await page.getByTestId('achievement-grid').waitFor();
    },
  },
  {
    name: 'rate-prompt',
    reach: async (page) => {
      await seedPlayer(page, 100);
      await openMenu(page);
      await page.getByTestId('rate-app-question').waitFor();
    },
  },
];

/** The page's language, its title, its main landmarks and the headings in them, as shown now. */
function pageOutline(page: Page) {
  return page.evaluate(() => {
    const shown = (el: Element) =>
      (el as HTMLElement).offsetParent !== null || el.tagName === 'MAIN';
    const mains = Array.from(document.querySelectorAll('main, [role="main"]')).filter(shown);
    return {
      lang: document.documentElement.lang,
      title: document.title,
      mains: mains.length,
      headings: mains.flatMap((main) =>
        Array.from(main.querySelectorAll('h1, [role="heading"]'))
          .filter(
            (h) =>
              getComputedStyle(h).display !== 'none' && (h as HTMLElement).offsetParent !== null,
          )
          .map((h) => (h.textContent ?? '').trim()),
      ),
    };
  });
}

// Screens whose view is an overlay over another, or no screen of its own yet.
const NO_OUTLINE = new Set(['loading', 'offline', 'house-ad', 'wiki', 'hint', 'rate-prompt']);
const ROUTE_NAMES = new Set([
  'init',
  'menu',
  'mode',
  'game',
  'achievement',
  'leaderboard',
  'settings',
  'learn',
]);

test.each(SCREENS)('$name', async ({ name, reach, noControls }) => {
  const { context, page } = await newPlayer(browser);
  await reach(page);
  await page.waitForTimeout(400); // let fades and transitions end before contrast is measured
  await screenshot(page, `a11y-${name}`);
  expect(await axeViolations(page)).toEqual([]);
  if (!NO_OUTLINE.has(name)) {
    const outline = await pageOutline(page);
    expect(outline.lang).toBe('en');
    // A title of the screen's own, not its route's name.
    expect(outline.title).not.toBe('');
    expect(ROUTE_NAMES.has(outline.title)).toBe(false);
    expect(outline.mains).toBe(1);
    expect(outline.headings.filter(Boolean).length).toBeGreaterThan(0);
  }
  if (!noControls) {
    const { controls, unreachable } = await tabWalk(page);
    expect(controls.length).toBeGreaterThan(0);
    expect(unreachable).toEqual([]);
  }
  await context.close();
});

// The same in Russian for a few screens: the page's language follows, and nothing falls short.
test.each(
  SCREENS.filter((screen) =>
    ['menu', 'game-classic', 'game-dropOut', 'won', 'achievements', 'leaderboard'].includes(
      screen.name,
    ),
  ),
)('$name in Russian', async ({ name, reach }) => {
  const { context, page } = await newPlayer(browser);
  await page.addInitScript(() => {
    if (localStorage.getItem('language') === null)
      localStorage.setItem('language', JSON.stringify('ru'));
  });
  await reach(page);
  await page.waitForTimeout(400);
  await screenshot(page, `a11y-${name}-ru`);
  expect(await axeViolations(page)).toEqual([]);
  const outline = await pageOutline(page);
  expect(outline.lang).toBe('ru');
  expect(outline.mains).toBe(1);
  await context.close();
});

// Usable with the keyboard alone: each step focuses its control with Tab and presses a key.
test('menu to a game and an answer with Tab, Enter and Space only', async () => {
  const { context, page } = await newPlayer(browser);
  await openMenu(page);
  await pressWithKeyboard(page, 'occupation-actors', 'Enter');
  await visible(page, 'mode').waitFor();
  await pressWithKeyboard(page, 'mode-trueOrFalse', 'Space');
  await page.getByTestId('score-counter').waitFor({ timeout: 20000 });
  await play(page, rows, 'trueOrFalse', [true], 'Enter');
  expect(await page.getByTestId('score-counter').innerText()).toBe('1 / 6');
  await play(page, rows, 'trueOrFalse', [true], ' ');
  expect(await page.getByTestId('score-counter').innerText()).toBe('2 / 6');
  await context.close();
});

test('settings and the leaderboard are reached and left with the keyboard', async () => {
  const { context, page } = await newPlayer(browser);
  await openMenu(page);
  await pressWithKeyboard(page, 'menu-leaderboard', 'Enter');
  await page.getByTestId('leaderboard').waitFor({ timeout: 20000 });
  await pressWithKeyboard(page, '[aria-label$="back"]', 'Enter');
  await visible(page, 'menu').waitFor();
  await pressWithKeyboard(page, 'menu-settings', 'Space');
  await visible(page, 'settings').waitFor();
  await context.close();
});
