/*
 * Checks the app's sound by watching the audio elements it creates, in one browser that may play
 * at once and another that needs a user gesture first. `watchAudio` swaps the page's Audio
 * constructor for one that keeps a list, `tracks` copies that list out as plain data, and
 * `waitForTrack` polls the copy until a condition holds. The swap has to be in place before the
 * page is opened, so the tests call `watchAudio` before they navigate.
 */
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { BASE_URL, findChromium, launchBrowser, newPlayer } from './lib/browser';

/**
 * A snapshot of one audio element. The element itself can't leave the page, so its state is copied
 * into plain values, which go stale as soon as they are read.
 */
type Track = {
  file: string;
  src: string;
  paused: boolean;
  loop: boolean;
  volume: number;
  currentTime: number;
  duration: number;
  readyState: number;
};

// Records the media elements the page creates, so the test can see what the app's players
// load and play; the app itself is not changed.
async function watchAudio(context: BrowserContext): Promise<void> {
  // An init script runs before the page's own scripts at each navigation. That catches players
  // made during startup, and a reload begins with an empty list.
  await context.addInitScript(() => {
    const NativeAudio = window.Audio;
    const created: HTMLAudioElement[] = [];
    // A plain function, not an arrow, because the app calls it with `new`. As it returns an
    // object, `new Audio(src)` yields that real element instead of the fresh `this`.
    function RecordingAudio(src?: string): HTMLAudioElement {
      const element = new NativeAudio(src);
      created.push(element);
      return element;
    }
    // Sharing the prototype keeps `instanceof Audio` true for the elements handed out.
    RecordingAudio.prototype = NativeAudio.prototype;
    (window as unknown as { Audio: unknown }).Audio = RecordingAudio;
    (window as unknown as { createdAudio: HTMLAudioElement[] }).createdAudio = created;
  });
}

/**
 * Elements with no src attribute are left out, so a player whose file was taken away vanishes from
 * the result. `file` is the bare name with any hash and the extension, or '' for a source that
 * isn't one of the four. Without `watchAudio` the list doesn't exist and this throws.
 */
function tracks(page: Page): Promise<Track[]> {
  return page.evaluate(() =>
    (window as unknown as { createdAudio: HTMLAudioElement[] }).createdAudio
      .filter((el) => el.getAttribute('src'))
      .map((el) => ({
        file: (/(background|click|error|win)[^/]*\.(mp3|wav)/.exec(el.src) ?? [''])[0],
        src: el.src,
        paused: el.paused,
        loop: el.loop,
        volume: el.volume,
        currentTime: el.currentTime,
        duration: el.duration,
        readyState: el.readyState,
      })),
  );
}

/**
 * Takes the first match in order of creation, or undefined when no element holds the file.
 */
async function track(page: Page, name: string): Promise<Track | undefined> {
  return (await tracks(page)).find((t) => t.file.startsWith(name));
}

async function openMenu(page: Page): Promise<void> {
  await page.goto(BASE_URL);
  await page.getByTestId('menu').waitFor({ timeout: 30000 });
}

/** Resolves once `check` holds for the named file's element. */
async function waitForTrack(
  page: Page,
  name: string,
  check: (t: Track) => boolean,
  timeoutMs = 10000,
): Promise<Track> {
  // Checks about ten times a second. The last snapshot goes into the error, which tells a track
  // that never appeared (undefined) from one that appeared in the wrong state.
  const deadline = Date.now() + timeoutMs;
  let last: Track | undefined;
  while (Date.now() < deadline) {
    last = await track(page, name);
    if (last && check(last)) return last;
    await page.waitForTimeout(100);
  }
  throw new Error(`${name}: condition not met; last seen ${JSON.stringify(last)}`);
}

/**
 * Imitates switching tabs. The properties set on the document itself hide the browser's own, and
 * being configurable they can be set again by the next call. Changing them fires nothing, so the
 * event is sent by hand, after both have their new values.
 */
function setVisibility(page: Page, state: 'hidden' | 'visible'): Promise<void> {
  return page.evaluate((value) => {
    Object.defineProperty(document, 'visibilityState', { value, configurable: true });
    Object.defineProperty(document, 'hidden', { value: value === 'hidden', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);
}

describe('where the browser lets pages play at once', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  test('the four files load, report their lengths, and the music loops at 0.6 from the menu', async () => {
    const { context, page } = await newPlayer(browser);
    await watchAudio(context);
    await openMenu(page);
    const expected: [string, number][] = [
      ['background', 30],
      ['click', 0.045],
      ['error', 0.38],
      ['win', 0.61],
    ];
    for (const [name, seconds] of expected) {
      // State 1 means the metadata has arrived; before that the duration is NaN and both
      // comparisons below would fail.
      const loaded = await waitForTrack(page, name, (t) => t.readyState >= 1);
      // A fifth either way, plus a tenth of a second on top for the very short files. The 30
      // second music may report 24 to 36.1 seconds, the 0.045 second click 0.036 to 0.145 or so.
      expect(loaded.duration).toBeGreaterThan(seconds * 0.8);
      expect(loaded.duration).toBeLessThan(seconds * 1.2 + 0.1);
    }
    // An element can be unpaused and still stand at zero, so the position must have moved as well.
    const music = await waitForTrack(page, 'background', (t) => !t.paused && t.currentTime > 0.2);
    expect({ loop: music.loop, volume: music.volume }).toEqual({ loop: true, volume: 0.6 });
    // Decoded, the loop is a whole number of bars: the encoder's delay and padding are
    // trimmed, so nothing silent sits at the seam.
    // (No async function here: the test's compiler would turn it into a helper the page lacks.)
    const decodedSeconds = await page.evaluate(
      (src) =>
        fetch(src)
          .then((response) => response.arrayBuffer())
          .then((data) => new OfflineAudioContext(1, 48000, 48000).decodeAudioData(data))
          .then((buffer) => buffer.length / buffer.sampleRate),
      music.src,
    );
    // Two digits means within 0.005 seconds of 30, far tighter than the range allowed for the
    // reported duration above.
    expect(decodedSeconds).toBeCloseTo(30, 2);
    // Exactly one player per file.
    expect((await tracks(page)).map((t) => t.file.split('.')[0]).sort()).toEqual([
      'background',
      'click',
      'error',
      'win',
    ]);
    await context.close();
  });

  test('each effect file plays to its end', async () => {
    const { context, page } = await newPlayer(browser);
    await watchAudio(context);
    await openMenu(page);
    for (const name of ['click', 'error', 'win']) {
      await waitForTrack(page, name, (t) => t.readyState >= 2);
      // Settles once, by whichever comes first: true at the end of playback, false after five
      // seconds, or a rejection when the element is missing, fails or is refused. Later calls to
      // resolve or reject have no effect.
      const ended = await page.evaluate(
        (file) =>
          new Promise<boolean>((resolve, reject) => {
            // The slash ties the match to the start of the file's name in the address.
            const el = (
              window as unknown as { createdAudio: HTMLAudioElement[] }
            ).createdAudio.find((a) => a.src.includes(`/${file}`));
            if (!el) return reject(new Error(`no element for ${file}`));
            el.currentTime = 0;
            el.addEventListener('ended', () => resolve(true), { once: true });
            el.addEventListener('error', () => reject(new Error(`${file} failed to play`)));
            setTimeout(() => resolve(false), 5000);
            el.play().catch(reject);
          }),
        name,
      );
      // The name is compared along with the result so that a failure says which file it was.
      expect([name, ended]).toEqual([name, true]);
    }
    await context.close();
  });

  test('hiding the page stops and frees the music; showing it again plays it from the start', async () => {
    const { context, page } = await newPlayer(browser);
    await watchAudio(context);
    await openMenu(page);
    // Letting the music pass 1.5 seconds leaves a clear gap for the comparison after the page is
    // shown again.
    const first = await waitForTrack(page, 'background', (t) => !t.paused && t.currentTime > 1.5);

    await setVisibility(page, 'hidden');
    await page.waitForTimeout(300);
    const all = await tracks(page);
    // The freed player's element has lost its file: no background track is left.
    expect(all.filter((t) => t.file.startsWith('background'))).toEqual([]);

    await setVisibility(page, 'visible');
    const again = await waitForTrack(page, 'background', (t) => !t.paused && t.currentTime > 0);
    // Music that had merely been paused would carry on from at least the first position; a lower
    // one shows it began again.
    expect(again.currentTime).toBeLessThan(first.currentTime);
    expect({ loop: again.loop, volume: again.volume }).toEqual({ loop: true, volume: 0.6 });
    await context.close();
  });
});

describe('where the browser waits for a gesture before playing', () => {
  let browser: Browser;
  beforeAll(async () => {
    // The autoplay policy is a launch argument, so this group needs a browser of its own.
    browser = await chromium.launch({
      executablePath: findChromium(),
      args: ['--disable-gpu', '--no-first-run', '--autoplay-policy=user-gesture-required'],
    });
  });
  afterAll(async () => {
    await browser?.close();
  });

  test('nothing breaks before the first tap, and the music starts with it', async () => {
    const { context, page } = await newPlayer(browser);
    const warnings: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'error') warnings.push(message.text());
    });
    await watchAudio(context);
    // Every call the test makes into the page (an evaluate, a locator's wait) counts as a user
    // gesture in Chromium, and would let the music start before any tap. So the test keeps out of
    // the page until the app has tried to start the music and been refused (or has had the time
    // to), and only then looks.
    let refused: () => void = () => {};
    // The executor runs at once, so `refused` is already the real resolver when the binding below
    // is set up to call it.
    const refusal = new Promise<void>((resolve) => (refused = resolve));
    await context.exposeBinding('reportPlayRefused', () => refused());
    // The event fires only when nobody handles the rejected `play()`. If the app catches it, no
    // report comes and the five second limit below ends the wait.
    await context.addInitScript(() => {
      window.addEventListener('unhandledrejection', (event) => {
        const reason: unknown = event.reason;
        if (reason instanceof DOMException && reason.name === 'NotAllowedError')
          (window as unknown as { reportPlayRefused: () => void }).reportPlayRefused();
      });
    });
    // Started before the navigation and awaited after it; otherwise a quick response could come
    // and go unseen.
    const music = page.waitForResponse((response) => /background[^/]*\.mp3/.test(response.url()));
    await page.goto(BASE_URL);
    await music;
    // Both sides of the race are waited for in the test's own process, so nothing here touches the
    // page.
    await Promise.race([refusal, new Promise((resolve) => setTimeout(resolve, 5000))]);
    await page.getByTestId('menu-name').waitFor();
    const waiting = await waitForTrack(page, 'background', (t) => t.readyState >= 1);
    expect(waiting.paused).toBe(true);

    // A real mouse click, which the browser accepts as the gesture it was waiting for.
    await page.getByTestId('menu-name').click();
    const playing = await waitForTrack(page, 'background', (t) => !t.paused && t.currentTime > 0);
    expect(playing.loop).toBe(true);
    expect(warnings.filter((text) => /play\(\)|NotAllowed/i.test(text))).toEqual([]);
    await context.close();
  });
});
