import type { Browser, Page } from 'playwright-core';

import { api, eventually, launchBrowser, newPlayer, screenshot } from './lib/browser';
import { openMenu } from './lib/play';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

async function openSettings(page: Page): Promise<void> {
  await openMenu(page);
  await page.getByTestId('menu-settings').click();
  await page.getByTestId('settings').waitFor({ timeout: 20000 });
}

/** Asks again until the value is the expected one or the time is up; gives the last value. */
const poll = <T>(read: () => Promise<T>, expected: T, timeoutMs = 10000): Promise<T> =>
  eventually(read, (value) => JSON.stringify(value) === JSON.stringify(expected), timeoutMs);

// Save goes back to the menu underneath: there is only ever the one.
const menu = (page: Page) => page.getByTestId('menu').last();

const visible = (page: Page, text: string) => page.getByText(text, { exact: true }).isVisible();
const stored = async (page: Page, key: string): Promise<unknown> =>
  JSON.parse((await page.evaluate((k) => localStorage.getItem(k), key)) ?? 'null');

test('the header has the title and the version, and no back button', async () => {
  const { context, page } = await newPlayer(browser);
  await openSettings(page);
  expect(await visible(page, 'Settings')).toBe(true);
  expect(await page.getByTestId('settings-version').textContent()).toMatch(/^\d+\.\d+\.\d+$/);
  expect(await page.getByRole('button', { name: 'Back' }).count()).toBe(0);
  for (const label of ['Language:', 'Sound:', 'Username:', 'Save'])
    expect(await visible(page, label)).toBe(true);
  await screenshot(page, 'settings');
  await context.close();
});

test('switching to Русский changes the labels and the title at once, and the menu after', async () => {
  const { context, page } = await newPlayer(browser);
  await openSettings(page);
  const picker = page.getByRole('combobox', { name: 'Language' });
  await picker.selectOption({ label: 'Русский' });
  await page.getByText('Настройки', { exact: true }).waitFor();
  for (const label of ['Язык:', 'Звук:', 'Имя Пользователя:', 'Сохранить'])
    expect(await visible(page, label)).toBe(true);
  expect(await page.getByText('Settings', { exact: true }).count()).toBe(0);
  // The sound options speak Russian too; the language names stay their own.
  expect(await page.getByTestId('settings-sound').locator('option').allTextContents()).toEqual([
    'Да',
    'Нет',
  ]);
  expect(await page.getByTestId('settings-language').locator('option').allTextContents()).toEqual([
    'English',
    'Русский',
  ]);
  expect(await stored(page, 'language')).toBe('ru');
  await screenshot(page, 'settings-russian');

  await page.getByTestId('settings-save').click();
  await menu(page).waitFor();
  await menu(page).getByText('Все', { exact: true }).waitFor();
  expect(await menu(page).getByText('All', { exact: true }).count()).toBe(0);
  await screenshot(page, 'settings-russian-menu');
  await context.close();
});

test('a name typed in settings is stored, sent and shown in the menu title-cased', async () => {
  const { context, page } = await newPlayer(browser);
  await openSettings(page);
  const field = page.getByTestId('settings-name');
  await field.fill('');
  await field.pressSequentially('ada lovelace', { delay: 15 });
  expect(await field.inputValue()).toBe('ada lovelace');

  const user = (await stored(page, 'user')) as { id: string; name: string };
  expect(user.name).toBe('ada lovelace');
  // The server row follows the device through every keystroke and ends the same.
  const query = new URLSearchParams({ 'filters[id][eq]': user.id }).toString();
  const serverName = async () =>
    (await api<{ data: { name: string }[] }>(`tables/user/rows?${query}`)).data[0]?.name;
  expect(await poll(serverName, 'ada lovelace', 15000)).toBe('ada lovelace');

  await page.getByTestId('settings-save').click();
  await menu(page).waitFor();
  await page.getByTestId('settings').waitFor({ state: 'detached' });
  expect(await page.getByTestId('menu').count()).toBe(1);
  const menuName = async () => (await menu(page).getByTestId('menu-name').textContent())?.trim();
  expect(await poll(menuName, 'Ada Lovelace')).toBe('Ada Lovelace');
  await screenshot(page, 'settings-name-menu');
  await context.close();
});

test('emptying the field keeps the last accepted name, and says why the empty one is not', async () => {
  const { context, page } = await newPlayer(browser);
  await openSettings(page);
  const field = page.getByTestId('settings-name');
  await field.fill('Bob');
  await field.press('End');
  for (let i = 0; i < 3; i += 1) await field.press('Backspace');
  expect(await field.inputValue()).toBe('');
  await page.getByTestId('settings-name-problem').waitFor();
  expect(((await stored(page, 'user')) as { name: string }).name).toBe('B');
  await context.close();
});

test('sound No and Yes are stored at once', async () => {
  const { context, page } = await newPlayer(browser);
  await openSettings(page);
  const picker = page.getByRole('combobox', { name: 'Sound' });
  await picker.selectOption({ label: 'No' });
  expect(await poll(() => stored(page, 'sound'), { music: false })).toEqual({ music: false });
  await picker.selectOption({ label: 'Yes' });
  expect(await poll(() => stored(page, 'sound'), { music: true })).toEqual({ music: true });
  await context.close();
});
