// Accessibility checks run inside the page: axe-core's rules and a walk with the Tab key.
import { readFileSync } from 'node:fs';

import type { Page } from 'playwright-core';

const AXE = require.resolve('axe-core/axe.min.js');

export type Violation = { id: string; impact: string; help: string; targets: string[] };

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

/** The serious and critical axe violations of what the page shows now: every rule, contrast too. */
export async function axeViolations(page: Page): Promise<Violation[]> {
  // Evaluated rather than added as a <script>: the page's policy rightly refuses inline scripts.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(readFileSync(AXE, 'utf8'));
  // Plain expressions: the test's own compiled helpers do not exist inside the page.
  return run(page, 'document', `{ resultTypes: ['violations'] }`);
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
