// Accessibility checks run inside the page: axe-core's rules and a walk with the Tab key.
import { readFileSync } from 'node:fs';

import type { Page } from 'playwright-core';

const AXE = require.resolve('axe-core/axe.min.js');

export type Violation = { id: string; impact: string; help: string; targets: string[] };

/**
 * Text that the product's fixed colours keep below WCAG contrast. Every other text on every
 * screen must pass `color-contrast`; a new fault fails the gate.
 */
const CONTRAST_EXCEPTIONS: readonly { selector: string; why: string }[] = [
  {
    selector: '[data-testid="leaderboard-name"]',
    why: 'leaderboard header: white text on purple is the fixed look (3.0:1, small type)',
  },
  { selector: '[data-testid="leaderboard-place"]', why: 'leaderboard header, as above' },
  { selector: '[data-testid="leaderboard-score"]', why: 'leaderboard header, as above' },
  {
    selector: '[data-testid="achievement-grid"] [data-testid^="achievement-"]',
    why: 'achievement labels are fixed orange (done) or light grey (closed) on the light background',
  },
  {
    selector: '[data-testid="add-health-button"]',
    why: 'the extra-lives "+N" is fixed bold red on the light background',
  },
  {
    selector: '[data-testid="menu-place-caption"]',
    why: 'small caption on the fixed pink place tile: grey reaches 4.35:1, white 2.2:1',
  },
  {
    selector: '[data-testid="result-score"]',
    why: 'small text on the fixed red loss background: grey reaches 3.4:1, white 2.8:1',
  },
  {
    selector: '[data-testid="experience-title"]',
    why: 'small text on the fixed green/red result backgrounds: grey 3.9/3.4:1, white 2.5/2.8:1',
  },
  { selector: '[data-testid="level-word"]', why: 'result backgrounds, as above' },
  { selector: '[data-testid="level-line"]', why: 'result backgrounds, as above' },
];

const CONTRAST = 'color-contrast';

async function run(page: Page, context: string, options: string): Promise<Violation[]> {
  return (await page.evaluate(`
    window.axe.run(${context}, ${options}).then((result) =>
      result.violations
        .filter((v) => v.impact === 'serious' || v.impact === 'critical')
        .map((v) => ({
          id: v.id,
          impact: v.impact,
          help: v.help,
          targets: v.nodes.slice(0, 5).map((n) => n.target.map(String).join(' ')),
        })),
    )
  `)) as Violation[];
}

/**
 * The serious and critical axe violations of what the page shows now: every rule, with
 * `color-contrast` skipping only the listed exceptions.
 */
export async function axeViolations(page: Page): Promise<Violation[]> {
  // Evaluated rather than added as a <script>: the page's policy rightly refuses inline scripts.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(readFileSync(AXE, 'utf8'));
  // Plain expressions: the test's own compiled helpers do not exist inside the page.
  const others = await run(
    page,
    'document',
    `{ resultTypes: ['violations'], rules: { '${CONTRAST}': { enabled: false } } }`,
  );
  const exclude = JSON.stringify(CONTRAST_EXCEPTIONS.map(({ selector }) => [selector]));
  const contrast = await run(
    page,
    `{ include: [document], exclude: ${exclude} }`,
    `{ resultTypes: ['violations'], runOnly: { type: 'rule', values: ['${CONTRAST}'] } }`,
  );
  return [...others, ...contrast];
}

const CONTROLS =
  '[role="button"],[role="link"],[role="checkbox"],[role="radio"],[role="switch"],[role="tab"],[role="menuitem"],[role="slider"],[role="adjustable"],a[href],button,input,select,textarea';

/** Marks every control a player can see now and gives their names. */
async function markControls(page: Page): Promise<string[]> {
  return page.evaluate((selector) => {
    const seen: string[] = [];
    let n = 0;
    for (const el of Array.from(document.querySelectorAll<HTMLElement>(selector))) {
      const box = el.getBoundingClientRect();
      const style = getComputedStyle(el);
      const hidden =
        box.width === 0 ||
        box.height === 0 ||
        style.visibility === 'hidden' ||
        el.closest('[aria-hidden="true"]') !== null ||
        el.closest('[inert]') !== null;
      // A control covered by another screen of the stack is not the player's to reach.
      const cx = Math.min(Math.max(box.left + box.width / 2, 0), window.innerWidth - 1);
      const cy = Math.min(Math.max(box.top + box.height / 2, 0), window.innerHeight - 1);
      const onScreen = box.bottom > 0 && box.top < window.innerHeight;
      const top = onScreen ? document.elementFromPoint(cx, cy) : el;
      const covered = onScreen && top !== null && !el.contains(top) && !top.contains(el);
      if (hidden || covered) continue;
      const name = `${el.getAttribute('data-testid') ?? el.getAttribute('aria-label') ?? el.tagName}#${n++}`;
      el.dataset.a11yControl = name;
      seen.push(name);
    }
    return seen;
  }, CONTROLS);
}

/** The visible controls, and those of them that Tab never reaches in a full round from the top. */
export async function tabWalk(page: Page): Promise<{ controls: string[]; unreachable: string[] }> {
  const controls = await markControls(page);
  const reached = new Set<string>();
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  const presses = controls.length * 2 + 10;
  for (let i = 0; i < presses && reached.size < controls.length; i++) {
    await page.keyboard.press('Tab');
    const name = await page.evaluate(() => {
      let el = document.activeElement as HTMLElement | null;
      while (el && !el.dataset.a11yControl) el = el.parentElement;
      return el?.dataset.a11yControl ?? '';
    });
    if (name) reached.add(name);
  }
  return { controls, unreachable: controls.filter((c) => !reached.has(c)) };
}

/** Focuses a control (a test id, or a selector in brackets) with Tab, never a click, and presses the key on it. */
export async function pressWithKeyboard(
  page: Page,
  target: string,
  key: 'Enter' | 'Space',
): Promise<void> {
  const selector = target.startsWith('[') ? target : `[data-testid="${target}"]`;
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  for (let i = 0; i < 80; i++) {
    await page.keyboard.press('Tab');
    const at = await page.evaluate((sel) => !!document.activeElement?.closest(sel), selector);
    if (at) {
      await page.keyboard.press(key);
      return;
    }
  }
  throw new Error(`Tab never reached ${target}`);
}
