// Photo credits with a catalogue that carries them: a server of its own, fed through the import
// command, serving the same web build.
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { launchBrowser, newPlayer, screenshot } from './lib/browser';
import { startContentServer, type ContentServer } from './lib/contentServer';

const root = join(__dirname, '..');
const serverDir = join(root, 'server');
/**
 * An unset variable becomes an empty string, which beforeAll turns into a clear error before it
 * creates a directory, a server or a browser.
 */
const webDir = process.env.E2E_WEB_DIR ?? '';

/**
 * Names just the fields the tests touch. The cast strips nothing, so any further fields in
 * persons.json pass through the parse and the rewrite unchanged.
 */
type CataloguePerson = {
  id: number;
  occupation_id: number;
  translations: { language_id: number; name: string }[];
  photo_credit?: Record<string, string | null>;
};

/**
 * Filled by beforeAll and shared by the tests. Each test opens its own player context, so what one
 * player stores in the browser does not reach the next.
 */
let browser: Browser;
let server: ContentServer | undefined;
let work: string;
let base: string;
let credited: CataloguePerson[];

beforeAll(async () => {
  if (!webDir) throw new Error('E2E_WEB_DIR is not set: run through e2e/run.mjs');
  // The catalogue is edited in a temporary copy, so the demo files in the repository stay as they
  // are. The server's data directory lies in the same place, and one removal clears both.
  work = mkdtempSync(join(tmpdir(), 'torvalen-credits-'));
  const catalogue = join(work, 'catalogue');
  cpSync(join(serverDir, 'catalogue/demo'), catalogue, { recursive: true });
  const persons = JSON.parse(
    readFileSync(join(catalogue, 'persons.json'), 'utf8'),
  ) as CataloguePerson[];
  // Every actor's photograph is credited; nobody else's.
  persons
    .filter((p) => p.occupation_id === 6)
    .forEach((p, i) => {
      // The two shapes alternate by position among the actors: index 0 gets "Studio Lumen 1" with
      // a licence address, index 1 "Unknown author" with a null one, index 2 "Studio Lumen 3". The
      // filter hands over the same objects that persons holds, so these assignments reach the file
      // written below.
      p.photo_credit =
        i % 2 === 0
          ? {
              author: `Studio Lumen ${i + 1}`,
              licence: 'CC BY-SA 4.0',
              licence_url: 'https://creativecommons.org/licenses/by-sa/4.0',
              source_url: `https://commons.wikimedia.org/wiki/File:Portrait_${p.id}.jpg`,
            }
          : {
              author: 'Unknown author',
              licence: 'Public domain',
              licence_url: null,
              source_url: `https://commons.wikimedia.org/wiki/File:Portrait_${p.id}.jpg`,
            };
    });
  // The tests take their expected values from these objects, the same ones that go into the file,
  // so what is expected and what is imported cannot drift apart.
  credited = persons.filter((p) => p.photo_credit);
  writeFileSync(join(catalogue, 'persons.json'), JSON.stringify(persons));

  // Has to follow the write above, because the import takes its persons from that directory.
  server = await startContentServer({ webDir, dataDir: join(work, 'data'), importFrom: catalogue });
  base = server.base;
  browser = await launchBrowser();
});

// Also has to cope with a beforeAll that failed halfway, hence the optional calls and the check on
// work. The server stops before its data directory is deleted under it.
afterAll(async () => {
  await browser?.close();
  await server?.stop();
  if (work) rmSync(work, { recursive: true, force: true });
});

/**
 * Throws if the person has no translation in that language. The tests use 1 for the names on the
 * default pages and 2 for those on the Russian ones.
 */
const nameOf = (p: CataloguePerson, language: number) =>
  p.translations.find((t) => t.language_id === language)!.name;

async function openActorsLearn(page: Page): Promise<void> {
  await page.goto(base);
  await page.getByTestId('menu').waitFor({ timeout: 30000 });
  await page.getByTestId('occupation-actors').click();
  await page.getByTestId('mode-learn').click();
  await page.getByTestId('learn-card').waitFor({ timeout: 20000 });
}

/**
 * Ends on the menu with the language saved. The Russian test relies on that twice: it goes
 * straight on to the occupation, and later loads the base address again expecting Russian still.
 */
async function chooseRussian(page: Page): Promise<void> {
  await page.goto(base);
  await page.getByTestId('menu').waitFor({ timeout: 30000 });
  await page.getByTestId('menu-settings').click();
  await page.getByTestId('settings-language').selectOption({ label: 'Русский' });
  await page.getByTestId('settings-save').click();
  await page.getByTestId('menu').waitFor();
}

test('the learn card credits its photograph, and the credit opens the source page in the web view', async () => {
  const { context, page } = await newPlayer(browser);
  await openActorsLearn(page);
  const name = (await page.getByTestId('learn-name').textContent())!;
  // Which actor comes up is not fixed here, so the person is looked up from the name on the card.
  // A prefix match lets the card's name element carry more text after the name.
  const person = credited.find((p) => name.startsWith(nameOf(p, 1)))!;
  expect(person).toBeDefined();
  const { author, licence, source_url } = person.photo_credit!;
  const line = page.getByTestId('learn-credit');
  // For the first actor in the file this would be "Photo: Studio Lumen 1, CC BY-SA 4.0".
  expect((await line.textContent())?.trim()).toBe(`Photo: ${author}, ${licence}`);
  await screenshot(page, 'credits-learn-card-en');

  await line.click();
  const frame = page.getByTestId('wiki-view');
  await frame.waitFor();
  expect(await frame.getAttribute('src')).toBe(source_url);
  await page.getByTestId('learn-back').click();
  await page.getByTestId('learn-card').waitFor();
  // The article still opens the article.
  await page.getByTestId('learn-wiki-open').click();
  expect(await page.getByTestId('wiki-view').getAttribute('src')).toMatch(/wikipedia\.org\/wiki\//);
  await context.close();
});

test('Settings lists every credited photograph with author, licence and source', async () => {
  const { context, page } = await newPlayer(browser);
  await page.goto(base);
  await page.getByTestId('menu').waitFor({ timeout: 30000 });
  await page.getByTestId('menu-settings').click();
  await page.getByTestId('settings-credits').click();
  await page.getByTestId('credits').waitFor({ timeout: 20000 });
  expect(await page.getByText('Photo credits', { exact: true }).count()).toBeGreaterThan(0);
  // The hyphen matters: the prefix "credit-" takes in the rows but not the container "credits" or
  // the button "credits-back".
  const rows = page.locator('[data-testid^="credit-"]');
  await rows.first().waitFor();
  // Sorted on a copy, because sort works in place and credited is shared with the other tests. The
  // list is expected in order of name, which puts byName[0] among the rows drawn before any
  // scrolling.
  const byName = [...credited].sort((a, b) => nameOf(a, 1).localeCompare(nameOf(b, 1)));
  const first = byName[0]!;
  const row = page.getByTestId(`credit-${first.id}`);
  const text = (await row.textContent()) ?? '';
  expect(text).toContain(nameOf(first, 1));
  expect(text).toContain(`${first.photo_credit!.author}, ${first.photo_credit!.licence}`);
  expect(text).toContain(`commons.wikimedia.org/wiki/File:Portrait_${first.id}.jpg`);
  await screenshot(page, 'credits-list-en');
  // The list is drawn as it scrolls: the last credited photograph is at its end, and no other.
  const last = page.getByTestId(`credit-${byName[byName.length - 1]!.id}`);
  // At most 40 steps of 2000 px, 80,000 px in all. isVisible answers at once without waiting, so
  // the loop can run out quietly; the expectation after it is what fails the test.
  for (let i = 0; i < 40 && !(await last.isVisible()); i++)
    await page.getByTestId('credits').evaluate((el) => el.scrollBy(0, 2000));
  expect(await last.isVisible()).toBe(true);
  const shown = await rows.evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')));
  const creditedIds = new Set(credited.map((p) => `credit-${p.id}`));
  expect(shown.every((id) => creditedIds.has(id ?? ''))).toBe(true);
  // Back to the top so that the first row is drawn again for the click below.
  await page.getByTestId('credits').evaluate((el) => el.scrollTo(0, 0));

  await row.click();
  expect(await page.getByTestId('wiki-view').getAttribute('src')).toBe(
    first.photo_credit!.source_url,
  );
  await page.getByTestId('credits-back').click();
  await page.getByTestId('credits').waitFor();
  await context.close();
});

test('in Russian: the credit line and the list', async () => {
  const { context, page } = await newPlayer(browser);
  await chooseRussian(page);
  await page.getByTestId('occupation-actors').click();
  await page.getByTestId('mode-learn').click();
  await page.getByTestId('learn-card').waitFor({ timeout: 20000 });
  expect((await page.getByTestId('learn-credit').textContent())?.trim()).toMatch(/^Фото: .+, .+$/);
  await screenshot(page, 'credits-learn-card-ru');

  await page.goto(base);
  await page.getByTestId('menu').waitFor({ timeout: 30000 });
  await page.getByTestId('menu-settings').click();
  await page.getByTestId('settings-credits').click();
  await page.getByTestId('credits').waitFor({ timeout: 20000 });
  expect(await page.getByText('Авторы фотографий', { exact: true }).count()).toBeGreaterThan(0);
  // Sorted anew by the Russian names, since the person who comes first may differ from the English
  // order.
  const first = [...credited].sort((a, b) => nameOf(a, 2).localeCompare(nameOf(b, 2)))[0]!;
  expect(await page.getByTestId(`credit-${first.id}`).textContent()).toContain(nameOf(first, 2));
  // The list draws its rows in batches while it is read: count rows and source lines at one moment.
  const counts = await page.evaluate(() => {
    // textContent includes the text of descendants, so a wrapper that begins with a source line
    // matches too. Dropping elements with a matching child counts each line once.
    const isSource = (el: Element) => el.textContent?.startsWith('Источник: ') ?? false;
    // The innermost elements that read as a source line, as getByText would find them.
    const sources = Array.from(document.querySelectorAll('body *')).filter(
      (el) => isSource(el) && !Array.from(el.children).some(isSource),
    ).length;
    return { rows: document.querySelectorAll('[data-testid^="credit-"]').length, sources };
  });
  // Without this, an empty list would pass the next comparison as 0 equal to 0.
  expect(counts.rows).toBeGreaterThan(0);
  expect(counts.sources).toBe(counts.rows);
  await screenshot(page, 'credits-list-ru');
  await context.close();
});
