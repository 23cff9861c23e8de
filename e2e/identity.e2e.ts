import type { Page } from 'playwright-core';

import { adminApi, api, eventually, newPlayer, screenshot } from './lib/browser';
import { openGame, openMenu, playerSuite, playToEnd } from './lib/play';

// One player, one identity: the transfer code between two browser profiles, the name rules as the
// player types, and an operator's reset taken by the device.

const suite = playerSuite();

type UserRow = { id: string; name: string; experience: number; revision: number };

const stored = async (page: Page, key: string): Promise<unknown> =>
  JSON.parse((await page.evaluate((k) => localStorage.getItem(k), key)) ?? 'null');

const storedUser = (page: Page) => stored(page, 'user') as Promise<UserRow>;

async function serverRow(id: string): Promise<UserRow | undefined> {
  const page = await api<{ data: UserRow[] }>(
    `tables/user/rows?filters[id][eq]=${encodeURIComponent(id)}&limit=1`,
  );
  return page.data[0];
}

async function openSettings(page: Page): Promise<void> {
  await page.getByTestId('menu-settings').click();
  await page.getByTestId('settings').waitFor({ timeout: 20000 });
}

/** Opens the transfer panel and waits for this device's code. */
async function transferCode(page: Page): Promise<string> {
  await page.getByTestId('settings-transfer').click();
  const code = page.getByTestId('settings-transfer-code');
  await code.waitFor({ timeout: 20000 });
  return (await code.textContent())!;
}

test('a player restores their progress on a second browser profile from the code shown on the first', async () => {
  const first = await newPlayer(suite.browser);
  await openGame(first.page, 'classic');
  await playToEnd(first.page, suite.rows, 'classic', true);
  await openMenu(first.page);
  await openSettings(first.page);
  const field = first.page.getByTestId('settings-name');
  await field.fill('Mira Transfer');
  const user = await eventually(
    () => storedUser(first.page),
    (u) => u?.experience > 0,
  );
  const row = await eventually(
    () => serverRow(user.id),
    (r) => r?.name === 'Mira Transfer' && r.experience === user.experience,
  );
  expect(row).toMatchObject({ name: 'Mira Transfer', experience: user.experience });
  const code = await transferCode(first.page);
  expect(code).toMatch(/^[0-9A-Z]{4}(-[0-9A-Z]{1,4})+$/);
  await screenshot(first.page, 'settings-transfer-code');

  const second = await newPlayer(suite.browser);
  await openMenu(second.page);
  const own = await eventually(
    () => storedUser(second.page),
    (u) => typeof u?.id === 'string',
  );
  await eventually(
    () => serverRow(own.id),
    (r) => r !== undefined,
  );
  await openSettings(second.page);
  await transferCode(second.page);
  const input = second.page.getByTestId('settings-restore-input');
  const message = second.page.getByTestId('settings-restore-message');
  // One character wrong: caught on the device, nothing changes.
  const typo = code.replace(/[0-9A-Z](?=[^-]*$)/, (c) => (c === 'Z' ? 'Y' : 'Z'));
  await input.fill(typo);
  await second.page.getByTestId('settings-restore-button').click();
  await message.waitFor();
  expect(await message.textContent()).toBe('This code has a typo: check each character.');
  expect((await storedUser(second.page)).id).toBe(own.id);

  await input.fill(code.toLowerCase());
  await second.page.getByTestId('settings-restore-button').click();
  await second.page
    .getByText(`Restored: Mira Transfer, ${user.experience} experience.`, { exact: true })
    .waitFor();
  expect(await second.page.getByTestId('settings-name').inputValue()).toBe('Mira Transfer');
  await screenshot(second.page, 'settings-restore');
  expect(await storedUser(second.page)).toMatchObject({
    id: user.id,
    name: 'Mira Transfer',
    experience: user.experience,
  });
  expect(await stored(second.page, 'playerKey')).toBe(await stored(first.page, 'playerKey'));
  // The second profile's own row stays as it was.
  expect(await serverRow(own.id)).toMatchObject({ experience: own.experience });

  await second.page.getByTestId('settings-save').click();
  await second.page.getByTestId('menu').last().getByTestId('menu-name').waitFor();
  expect(await second.page.getByTestId('menu').last().getByTestId('menu-name').textContent()).toBe(
    'Mira Transfer',
  );
  await first.context.close();
  await second.context.close();
});

test.each([
  [
    'two spaces',
    '  ',
    'A name needs at least one letter or sign that is not a space.',
    'В имени должен быть хотя бы один знак, кроме пробела.',
  ],
  [
    'a direction override',
    'Ev\u202Eil',
    'A name cannot hold characters that change the direction of the text.',
    'В имени не может быть символов, меняющих направление текста.',
  ],
])(
  'Settings shows why %s is refused, in English and Russian, and keeps the last name',
  async (_what, name, english, russian) => {
    const { context, page } = await newPlayer(suite.browser);
    await openMenu(page);
    await openSettings(page);
    const field = page.getByTestId('settings-name');
    await field.fill('Kept Name');
    const user = await eventually(
      () => storedUser(page),
      (u) => u?.name === 'Kept Name',
    );
    await field.fill(name);
    const problem = page.getByTestId('settings-name-problem');
    await problem.waitFor();
    expect(await problem.textContent()).toBe(english);
    await page.getByRole('combobox', { name: 'Language' }).selectOption({ label: 'Русский' });
    await page.getByText(russian, { exact: true }).waitFor();
    if (name === '  ') await screenshot(page, 'settings-name-refused-russian');
    expect((await storedUser(page)).name).toBe('Kept Name');
    expect(
      await eventually(
        () => serverRow(user.id),
        (r) => r?.name === 'Kept Name',
      ),
    ).toMatchObject({ name: 'Kept Name' });
    // Leaving keeps the last accepted name.
    await page.getByTestId('settings-save').click();
    await page.getByTestId('menu').last().getByTestId('menu-name').waitFor();
    expect(await page.getByTestId('menu').last().getByTestId('menu-name').textContent()).toBe(
      'Kept Name',
    );
    await context.close();
  },
);

test("after the console resets a player, the next game's result on that device counts from 0", async () => {
  const { context, page } = await newPlayer(suite.browser);
  await openGame(page, 'classic');
  await playToEnd(page, suite.rows, 'classic', true);
  const played = await eventually(
    () => storedUser(page),
    (u) => u?.experience > 0,
  );
  await eventually(
    () => serverRow(played.id),
    (r) => r?.experience === played.experience,
  );
  const reset = await adminApi<{ data: UserRow }>(
    `admin/users/${encodeURIComponent(played.id)}/reset-experience`,
    { method: 'POST', body: '{}' },
  );
  expect(reset.data).toMatchObject({ experience: 0, revision: 1 });

  await openGame(page, 'classic');
  await playToEnd(page, suite.rows, 'classic', true);
  const after = await eventually(
    () => storedUser(page),
    (u) => u?.revision === 1,
  );
  // The game counted from the operator's 0, not from the device's old total.
  expect(after.experience).toBeGreaterThan(0);
  expect(after.experience).toBeLessThanOrEqual(played.experience);
  const row = await eventually(
    () => serverRow(played.id),
    (r) => r?.experience === after.experience,
  );
  expect(row).toMatchObject({ experience: after.experience, revision: 1 });
  await openMenu(page);
  const notice = page.getByTestId('notice-operator-changed');
  await notice.waitFor();
  await screenshot(page, 'menu-operator-notice');
  await page.getByTestId('notice-ok').click();
  await notice.waitFor({ state: 'detached' });
  await page.reload();
  await page.getByTestId('menu-name').waitFor({ timeout: 30000 });
  expect(await page.getByTestId('notice-operator-changed').count()).toBe(0);
  await context.close();
});
