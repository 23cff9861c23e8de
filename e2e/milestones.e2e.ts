// Milestones at phone size in both languages: a level reached is celebrated on the result
// screen, an unlocked achievement shows a toast that opens the achievements.
import { newPlayer, screenshot } from './lib/browser';
import { openGame, playToEnd, playerSuite, seedPlayer } from './lib/play';

const suite = playerSuite();

const PHONE = { width: 390, height: 844, deviceScaleFactor: 1 };

const TEXTS = {
  en: {
    level: 'Level 2',
    toast: 'Achievement unlocked',
    gotLevel: 'Got 2 level',
    played: 'Played 5 games',
    goal: 'Play 25 games',
  },
  ru: {
    level: 'Уровень 2',
    toast: 'Достижение получено',
    gotLevel: 'Получен 2 уровень',
    played: 'Сыграно 5 игр',
    goal: 'Сыграйте 25 игр',
  },
} as const;

describe.each(['en', 'ru'] as const)('%s', (language) => {
  test('a win that reaches level 2 celebrates it; the fifth game unlocks a toast that opens the achievements', async () => {
    const { context, page } = await newPlayer(suite.browser, PHONE);
    // 80 experience: a won game at level 1 reaches level 2 (83); four games played before.
    await seedPlayer(page, 80);
    await page.addInitScript((lang: string) => {
      if (localStorage.getItem('language') === null)
        localStorage.setItem('language', JSON.stringify(lang));
      if (localStorage.getItem('achievement') === null)
        localStorage.setItem(
          'achievement',
          JSON.stringify({ level: 1, game: 4, modeClassic: 0, person: 0, answer: 0 }),
        );
    }, language);
    await openGame(page, 'classic');
    await playToEnd(page, suite.rows, 'classic', true);
    await page.getByTestId('level-up').waitFor();
    expect(await page.getByTestId('level-up-level').innerText()).toBe(TEXTS[language].level);
    const toast = page.getByTestId('achievement-toast');
    await toast.waitFor();
    expect(await toast.innerText()).toContain(TEXTS[language].toast);
    // Two unlocked together: one toast at a time, in the table's order.
    const name = page.getByTestId('achievement-toast-name');
    expect(await name.innerText()).toBe(TEXTS[language].gotLevel);
    await screenshot(page, `milestones-level-up-toast-${language}`);
    await name.filter({ hasText: TEXTS[language].played }).waitFor({ timeout: 10000 });
    await toast.click();
    await page.getByTestId('achievement-grid').waitFor();
    await page.getByTestId('achievement-toast').waitFor({ state: 'detached' });
    await screenshot(page, `milestones-achievements-${language}`);
    // A locked one names its goal; a tap shows the goal and the progress.
    expect(await page.getByTestId('achievement-goal-game-25').innerText()).toBe(
      TEXTS[language].goal,
    );
    await page.getByTestId('achievement-game-25').click();
    expect(await page.getByTestId('achievement-detail-progress').innerText()).toContain('5');
    await screenshot(page, `milestones-achievement-detail-${language}`);
    await page.keyboard.press('Escape');
    await page.getByTestId('achievement-detail').waitFor({ state: 'detached' });
    await context.close();
  });
});
