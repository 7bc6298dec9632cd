// The built window pages in a real browser, loaded by file:// as the shell loads them.
import { mkdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Page, Route } from 'playwright-core';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { product } from '../../src/common/product';
import { appFolder, browserForTests, pageAddress, type ShellPage, type StandInOptions } from '../support/browser';

// A browser round trip is slower than a unit test, more so on a busy machine.
vi.setConfig({ testTimeout: 30_000 });

const splashText = 'Pavlune is loading...';
/**
 * Written as getComputedStyle reports it, since bodyColour compares the text. The splash and the
 * screens share this colour.
 */
const pageColour = 'rgb(184, 121, 86)';
const screenshots = path.resolve('screenshots');
/**
 * The final slash matters: cutting this prefix from a request's address leaves a name such as
 * assets/x.js, the form that the manifest uses.
 */
const appFolderUrl = `${pathToFileURL(appFolder).href}/`;

type Screen = 'app' | 'about' | 'privacy';

// Each screen at the content size of its window.
const screens: Record<Screen, { selector: string; viewport: { width: number; height: number } }> = {
  app: { selector: '.editor-host', viewport: { width: 1280, height: 800 } },
  about: { selector: '.about', viewport: { width: 400, height: 400 } },
  privacy: { selector: '.privacy', viewport: { width: 1024, height: 640 } },
};

/**
 * The fields needed from Vite's manifest. file and css name built files, while imports holds keys
 * of other manifest entries, which is why partsOf looks those up again. Dynamic imports are left
 * out, so the entry's parts do not include the screens it loads on demand.
 */
interface ManifestChunk {
  file: string;
  css?: string[];
  imports?: string[];
}
/**
 * Filled in beforeAll, which runs after the test tables have been built. Whatever reads it must
 * therefore be a function called from within a test, as entryParts, screenParts, chunk and sheet
 * are.
 */
let buildManifest: Record<string, ManifestChunk>;

/** The files of a chunk, of the chunks it imports and of their style sheets. */
function partsOf(source: string): string[] {
  // A set, because two chunks may share an import. It keeps insertion order, so the chunk's own
  // file stands first, which chunk() further down relies on.
  const parts = new Set<string>();
  const visit = (key: string) => {
    const chunk = buildManifest[key];
    parts.add(chunk.file);
    for (const sheet of chunk.css ?? []) parts.add(sheet);
    for (const imported of chunk.imports ?? []) visit(imported);
  };
  visit(source);
  return [...parts];
}

const entryParts = () => partsOf('index.html');
/**
 * Files that the entry shares are taken out: the page has them before it turns to a screen, so
 * they say nothing about which screen was loaded.
 */
const screenParts = (screen: Screen) => partsOf(`${screen}/index.tsx`).filter((part) => !entryParts().includes(part));

const browser = browserForTests();

// The pages must have been built beforehand, since reading the manifest throws without them.
beforeAll(() => {
  buildManifest = JSON.parse(readFileSync(path.join(appFolder, '.vite/manifest.json'), 'utf8'));
  mkdirSync(screenshots, { recursive: true });
});

interface Watched extends ShellPage {
  /** Files of the application folder's assets that the page asked for, as the manifest names them. */
  requested: string[];
  consoleMessages: { type: string; text: string }[];
  pageErrors: Error[];
}

async function open(options: StandInOptions = {}): Promise<Watched> {
  const shell = await browser.open(options);
  // The three arrays are filled by the listeners below for as long as the page lives. open() does
  // not navigate, so the listeners are in place before a test loads its page.
  const watched: Watched = { ...shell, requested: [], consoleMessages: [], pageErrors: [] };
  shell.page.on('request', (request) => {
    const url = request.url();
    // Only files under assets/ count. The page itself and pictures under static/ are passed over,
    // as the manifest comparison does not deal with them.
    if (url.startsWith(`${appFolderUrl}assets/`)) watched.requested.push(url.slice(appFolderUrl.length));
  });
  shell.page.on('console', (message) => watched.consoleMessages.push({ type: message.type(), text: message.text() }));
  shell.page.on('pageerror', (error) => watched.pageErrors.push(error));
  return watched;
}

/**
 * Holds the page's requests for the given files until released. A held style sheet delays
 * the page's load event, so pages that are held wait for the document only.
 */
async function holdParts(page: Page, files: string[]) {
  const held: Route[] = [];
  let allRequested: () => void;
  // The executor runs at once, so allRequested is set before any request can reach the handler
  // below.
  const requested = new Promise<void>((resolve) => (allRequested = resolve));
  await page.route(
    (url) => files.some((file) => url.href === appFolderUrl + file),
    (route) => {
      held.push(route);
      // The count is the whole test, so the files must be distinct and each requested once. For an
      // empty list the promise would not settle, as no request would ever match.
      if (held.length === files.length) allRequested();
    },
  );
  return {
    /** Settles once every file has been asked for while none has been answered. */
    requested,
    // Settles the requests held at the time of the call, so it belongs after requested. Delivering
    // reads the real file; failing looks like a network error to the page.
    release: (how: 'deliver' | 'fail') =>
      Promise.all(held.map((route) => (how === 'deliver' ? route.continue() : route.abort()))),
  };
}

function appContent(page: Page) {
  // Runs of white space are collapsed, so line breaks and indentation in the HTML do not affect
  // the text.
  return page.evaluate(() => {
    const app = document.getElementById('app')!;
    return {
      children: [...app.children].map((child) => child.tagName.toLowerCase()),
      text: (app.textContent ?? '').replace(/\s+/g, ' ').trim(),
      splashImages: app.querySelectorAll('img[alt="Pavlune is loading..."]').length,
    };
  });
}

/**
 * The exact list of children matters: a screen added beside the splash, or a splash half removed,
 * fails here too.
 */
async function expectSplash(page: Page) {
  expect(await appContent(page)).toEqual({ children: ['img', 'p'], text: splashText, splashImages: 1 });
}

const bodyColour = (page: Page) => page.evaluate(() => getComputedStyle(document.body).backgroundColor);

describe('splash', () => {
  it.each([
    { width: 400, height: 400 },
    { width: 1280, height: 800 },
  ])('is laid out as designed with scripts off, in a $width by $height window', async (viewport) => {
    // Without scripts the splash can come only from the HTML and its styles. The route in the
    // address has no effect, because nothing reads it.
    const { page } = await open({ javaScriptEnabled: false, viewport });
    await page.goto(pageAddress('route=about'));
    await expectSplash(page);

    const image = page.locator('#app > img');
    expect(await image.getAttribute('src')).toBe('static/assets/a9d61a956c9f2f25ad35ca8a0b66d30f.png');
    // complete is also true for an image that failed to load, so the natural width is needed to
    // show that the picture arrived.
    expect(await image.evaluate((img: HTMLImageElement) => [img.naturalWidth > 0, img.complete])).toEqual([true, true]);
    // Natural size, where the page flow puts it: the top left inside the body's margin.
    expect(await image.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe((await image.boundingBox())?.width);
    expect(await image.boundingBox()).toMatchObject({ x: 8, y: 8 });

    const text = await page.locator('#app > p').evaluate((p) => {
      const style = getComputedStyle(p);
      // A range measures the text itself. The paragraph's box may be wider than its words and be
      // centred while they are not.
      const range = document.createRange();
      range.selectNodeContents(p);
      const box = range.getBoundingClientRect();
      return {
        color: style.color,
        fontSize: style.fontSize,
        fontWeight: style.fontWeight,
        fontFamily: style.fontFamily,
        margin: style.margin,
        position: style.position,
        centre: { x: box.x + box.width / 2, y: box.y + box.height / 2 },
      };
    });
    expect(text).toMatchObject({
      color: 'rgb(255, 255, 255)',
      fontSize: '32px',
      fontWeight: '700',
      fontFamily: expect.stringMatching(/^"Helvetica Neue", Helvetica, Arial\b/),
      margin: '0px',
      position: 'absolute',
    });
    // Centred both ways, give or take the rounding of a line box.
    expect(Math.abs(text.centre.x - viewport.width / 2)).toBeLessThanOrEqual(1);
    // In the window of 1280 by 800 the target is 400, so a centre from 399 to 401 passes.
    expect(Math.abs(text.centre.y - viewport.height / 2)).toBeLessThanOrEqual(1);
    expect(await bodyColour(page)).toBe(pageColour);

    // The page script comes after the splash, in the body.
    expect(
      await page.evaluate(() => {
        const script = document.querySelector('script[type="module"]')!;
        // The result is a set of bits, and the mask picks the one for "comes later in the
        // document". A script inside #app would set it as well, which the check of the parent
        // rules out.
        const after = document.getElementById('app')!.compareDocumentPosition(script) & Node.DOCUMENT_POSITION_FOLLOWING;
        return { parent: script.parentElement?.tagName, after: after !== 0 };
      }),
    ).toEqual({ parent: 'BODY', after: true });
    // Saved for people to look at, as splash-400x400.png for example; nothing compares it.
    await page.screenshot({ path: path.join(screenshots, `splash-${viewport.width}x${viewport.height}.png`) });
  });
});

describe('route choice', () => {
  // An empty route counts as none and gives the editor. Of two routes the first wins, and %61bout
  // is decoded to about before the choice. Only rows with a screenshot name save a picture.
  it.each([
    { name: 'no query', search: '', screen: 'app', screenshot: 'app' },
    { name: 'an empty route', search: 'route=', screen: 'app' },
    { name: 'route=about', search: 'route=about', screen: 'about', screenshot: 'about' },
    { name: 'route=privacy', search: 'route=privacy', screen: 'privacy', screenshot: 'privacy' },
    { name: 'two routes, by the first', search: 'route=privacy&route=about', screen: 'privacy' },
    { name: 'a percent-encoded route among others', search: 'lang=de&route=%61bout', screen: 'about' },
  ] as const)('$name: shows the $screen screen in place of the splash', async ({ search, screen, ...row }) => {
    const { selector, viewport } = screens[screen];
    const shell = await open({ viewport });
    await shell.page.goto(pageAddress(search));
    // The screen must be a direct child of #app, where the splash was, and not somewhere deeper.
    await shell.page.waitForSelector(`#app > ${selector}`);

    const content = await appContent(shell.page);
    expect(content.children).toHaveLength(1);
    expect(content.text).not.toContain(splashText);
    expect(content.splashImages).toBe(0);
    expect(await bodyColour(shell.page)).toBe(pageColour);

    // Only the entry and the parts of this window's own screen are loaded.
    expect(new Set(shell.requested)).toEqual(new Set([...entryParts(), ...screenParts(screen)]));
    if (screen !== 'app') {
      // The parts that the editor has and this screen does not. The list must not be empty, or the
      // check after it would pass without testing anything.
      const editorHost = screenParts('app').filter((part) => !screenParts(screen).includes(part));
      expect(editorHost).not.toEqual([]);
      expect(shell.requested.filter((part) => editorHost.includes(part))).toEqual([]);
    }
    const record = await shell.record();
    // The first place matters: source map support has to be in effect before other modules load,
    // so that their errors are mapped too.
    expect(record.required[0]).toBe('source-map-support');
    expect(record.sourceMapsInstalled).toBe(true);
    expect(shell.consoleMessages.filter((message) => message.type === 'error')).toEqual([]);
    expect(shell.pageErrors).toEqual([]);
    if ('screenshot' in row) await shell.page.screenshot({ path: path.join(screenshots, `${row.screenshot}.png`) });
  });

  // Names are matched exactly, with no change of case and no trimming. constructor and __proto__
  // are found on ordinary objects through their prototype, so a plain lookup by name would wrongly
  // take them for routes.
  it.each(['About', 'PRIVACY', 'App', 'settings', 'constructor', '__proto__', ' about'])(
    'route=%j loads nothing and keeps the splash',
    async (route) => {
      const shell = await open();
      await shell.page.goto(pageAddress(`route=${encodeURIComponent(route)}`));
      // The listener shows that the page's script has run. After that, an idle network means that
      // a screen wrongly chosen would already have been requested.
      await shell.page.waitForFunction(() => window.standInShell.listeners.has('ready-to-show'));
      await shell.page.waitForLoadState('networkidle');
      await expectSplash(shell.page);
      // Compared as an array, so a file requested twice or in another order fails as well.
      expect(shell.requested).toEqual(entryParts());
      expect(await shell.page.locator('link').count()).toBe(0);
      // An unknown route is not reported at all, unlike a screen that fails to load.
      expect(shell.consoleMessages).toEqual([]);
    },
  );

  it('asks for every part of a screen before any has arrived', async () => {
    const shell = await open();
    const parts = await holdParts(shell.page, screenParts('about'));
    await shell.page.goto(pageAddress('route=about'), { waitUntil: 'domcontentloaded' });
    // A page that asked for one part after another would wait for the first while it is held. The
    // rest would not be requested, and the test would end here in a timeout.
    await parts.requested;
    await expectSplash(shell.page);
    await parts.release('deliver');
    await shell.page.waitForSelector('#app > .about');
  });
});

describe('the 120-second bound on a screen load', () => {
  // The screen's own file, which partsOf puts first.
  const chunk = () => partsOf('about/index.tsx')[0];
  const sheet = () => screenParts('about').find((part) => part.endsWith('.css'))!;

  // The bound is inclusive: a chunk delivered after 119,000 ms is still shown, one after exactly
  // 120,000 ms is not. A part that fails outright gives up the screen without any wait. Chunk and
  // style sheet are held in turn, because the screen needs both.
  it.each([
    { part: 'the screen chunk', file: chunk, after: 119_000, how: 'deliver', rendered: true },
    { part: 'the screen chunk', file: chunk, after: 120_000, how: 'deliver', rendered: false },
    { part: 'the style sheet', file: sheet, after: 120_000, how: 'deliver', rendered: false },
    { part: 'the style sheet', file: sheet, after: 0, how: 'fail', rendered: false },
  ] as const)('$part, to $how after $after ms: rendered $rendered', async ({ file, after, how, rendered }) => {
    const shell = await open();
    const { page } = shell;
    // Installed before the page loads, so that the page's timers belong to the simulated clock and
    // two minutes pass in a moment.
    await page.clock.install();
    const held = await holdParts(page, [file()]);
    await page.goto(pageAddress('route=about'), { waitUntil: 'domcontentloaded' });
    // The clock is moved on only once the file has been requested, so the time counts as waiting
    // for that file.
    await held.requested;
    await page.clock.runFor(after);
    // Taken after the bound but before the part is released, to be compared with the picture at
    // the end.
    const before = await page.screenshot();

    // Listening has to start before the release, or the event could pass unnoticed.
    const settled = how === 'deliver' ? page.waitForEvent('requestfinished') : page.waitForEvent('requestfailed');
    await held.release(how);
    await settled;
    if (rendered) {
      await page.waitForSelector('#app > .about');
      expect(shell.consoleMessages.filter((message) => message.type === 'error')).toEqual([]);
      return;
    }
    // Once the late part is in, give a render every chance to happen before looking.
    // A text, so that the test runner leaves this import() alone.
    if (how === 'deliver') await page.evaluate(`import(${JSON.stringify(appFolderUrl + chunk())})`);
    // A render that should not come cannot be waited for, so it gets a fixed time to show itself.
    await page.waitForTimeout(300);
    await expectSplash(page);
    expect(await page.screenshot()).toEqual(before);
    // Other errors may stand beside it, such as the browser's own line about a request that
    // failed.
    expect(shell.consoleMessages).toContainEqual({
      type: 'error',
      text: expect.stringContaining('The screen of route "about" failed to load'),
    });
    // The failure is caught and logged; an error that escaped from the page's script would be
    // listed here.
    expect(shell.pageErrors).toEqual([]);
  });
});

describe('ready notice', () => {
  // BODY is the answer when no element has the focus.
  const activeTag = (page: Page) => page.evaluate(() => document.activeElement?.tagName);

  /** Tabs round the page until a link of the screen has the focus, showing its outline. */
  async function expectFocusableLinks(page: Page, selector: string) {
    // The focus is checked before each press, so no Tab is sent when a link already has it, and
    // three presses are the limit.
    for (let tabs = 0; tabs < 3 && (await activeTag(page)) !== 'A'; tabs++) await page.keyboard.press('Tab');
    // :focus-visible matches here because the focus came by keyboard. An outline style of none
    // would leave the user without a sign of where the focus is.
    const focused = await page.evaluate(() => {
      const element = document.activeElement!;
      return { tag: element.tagName, visible: element.matches(':focus-visible'), outline: getComputedStyle(element).outlineStyle };
    });
    expect(focused).toMatchObject({ tag: 'A', visible: true });
    expect(focused.outline).not.toBe('none');
    expect(await page.locator(`${selector} a:focus`).count()).toBe(1);
  }

  it('after the render, takes the focus from the focused control, which stays focusable', async () => {
    const shell = await open();
    await shell.page.goto(pageAddress('route=about'));
    await shell.page.focus('.about a');
    expect(await activeTag(shell.page)).toBe('A');
    // Focus must be dropped without disabling the link; the Tab check below would fail if the link
    // could no longer be reached.
    await shell.notify('ready-to-show');
    expect(await activeTag(shell.page)).toBe('BODY');
    await expectFocusableLinks(shell.page, '.about');
  });

  it('before the render, leaves nothing focused, and the screen rendered later is untouched by it', async () => {
    const shell = await open({ viewport: screens.privacy.viewport });
    const held = await holdParts(shell.page, screenParts('privacy'));
    await shell.page.goto(pageAddress('route=privacy'), { waitUntil: 'domcontentloaded' });
    await held.requested;
    // The screen is still held back and has no control of its own, so a button beside #app takes
    // the focus for the notice to remove.
    await shell.page.evaluate(() => {
      const probe = document.createElement('button');
      document.body.append(probe);
      probe.focus();
    });
    expect(await activeTag(shell.page)).toBe('BUTTON');
    await shell.notify('ready-to-show');
    expect(await activeTag(shell.page)).toBe('BODY');
    // The probe would otherwise be a Tab stop of its own in the check for links below.
    await shell.page.evaluate(() => document.querySelector('body > button')!.remove());

    await held.release('deliver');
    await shell.page.waitForSelector('#app > .privacy');
    // The notice was spent before the screen existed, so the screen must not take the focus by
    // itself when it appears.
    expect(await activeTag(shell.page)).toBe('BODY');
    await expectFocusableLinks(shell.page, '.privacy');
  });
});

describe('about and privacy screens', () => {
  it('about shows the product name, version and description with the icon', async () => {
    const { page } = await open();
    await page.goto(pageAddress('route=about'));
    const about = page.locator('#app > .about');
    await about.waitFor();
    expect(await about.locator('h1').textContent()).toBe(product.productName);
    const text = await about.textContent();
    expect(text).toContain(`Version ${product.version}`);
    expect(text).toContain(product.description);
    const icon = about.locator('img.about-icon');
    expect(await icon.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    expect(await icon.boundingBox()).toMatchObject({ width: 112, height: 112 });
  });

  it('privacy tells what the app keeps and where camera, microphone and boards stay', async () => {
    const { page } = await open({ viewport: screens.privacy.viewport });
    await page.goto(pageAddress('route=privacy'));
    const policy = page.locator('#app > .privacy');
    await policy.waitFor();
    expect(await policy.locator('h1').textContent()).toBe('Pavlune Privacy Policy');
    // Other headings may exist, and their order is free; these three must be among them.
    expect(await policy.locator('h2').allTextContents()).toEqual(
      expect.arrayContaining(['What Pavlune stores', 'Camera and microphone', 'Boards']),
    );
    const text = await policy.textContent();
    // Pieces of the policy's exact wording. Each must stand in the text without a line break
    // inside it, as the white space is not collapsed here.
    for (const claim of ['no accounts', 'only in the place that you pick', 'keeps no settings', 'handled on your computer', 'Bluetooth LE']) {
      expect(text).toContain(claim);
    }
  });

  it.each(['about', 'privacy'] as const)('%s opens its links in a new window, which the shell hands on', async (screen) => {
    const shell = await open({ viewport: screens[screen].viewport });
    // Web requests are answered locally, so the test needs no network. The route is set on the
    // context because the link opens in another page, which a route on this page would not cover.
    await shell.context.route(/^https:/, (route) => route.fulfill({ contentType: 'text/html', body: 'elsewhere' }));
    await shell.page.goto(pageAddress(`route=${screen}`));
    const links = shell.page.locator(`${screens[screen].selector} a`);
    // all() takes the links present at that moment and does not wait, so the first one has to be
    // there before the loop.
    await links.first().waitFor();
    for (const link of await links.all()) {
      expect(await link.getAttribute('target')).toBe('_blank');
      expect(await link.getAttribute('href')).toMatch(/^https:\/\//);
    }
    const [popup] = await Promise.all([shell.page.waitForEvent('popup'), links.first().click()]);
    // The popup reports its address in normalised form, so the links must be written that way, for
    // example with the slash after a bare host name.
    expect(popup.url()).toBe(await links.first().getAttribute('href'));
    expect(shell.page.url()).toBe(pageAddress(`route=${screen}`));
  });
});

describe('the privacy policy with the keyboard', () => {
  /** Where the policy's first line and its end lie against the window. */
  const policyPlace = (page: Page) =>
    page.evaluate(() => {
      // Measured against the window, so it works whichever element scrolls: top falls as the
      // policy moves up. With its end at 900 in a window 640 high, endBelowWindow is 260; at 0 or
      // less the end is in view.
      const policy = document.querySelector('.privacy-policy')!;
      return {
        top: policy.firstElementChild!.getBoundingClientRect().top,
        endBelowWindow: policy.lastElementChild!.getBoundingClientRect().bottom - innerHeight,
      };
    });
  const nothingFocused = (page: Page) => page.evaluate(() => document.activeElement === document.body || document.activeElement === null);

  /** The policy as its window shows it: rendered, then told that it is shown, at the window's content size. */
  async function shownPolicy() {
    const shell = await open({ viewport: screens.privacy.viewport });
    await shell.page.goto(pageAddress('route=privacy'));
    await shell.page.locator('#app > .privacy').waitFor();
    await shell.notify('ready-to-show');
    expect(await nothingFocused(shell.page)).toBe(true);
    // The policy must be longer than its window, or the scrolling tests would have nothing to
    // scroll.
    expect((await policyPlace(shell.page)).endBelowWindow).toBeGreaterThan(0);
    return shell.page;
  }

  it.each(['PageDown', 'ArrowDown', 'Space', 'End'])('%s scrolls it with no element focused', async (key) => {
    const page = await shownPolicy();
    const { top } = await policyPlace(page);
    await page.keyboard.press(key);
    await expect.poll(async () => (await policyPlace(page)).top).toBeLessThan(top);
    // The key must work by scrolling alone, not by moving the focus into the policy.
    expect(await nothingFocused(page)).toBe(true);
  });

  it.each([
    { keys: 'End', presses: 1 },
    { keys: 'PageDown', presses: 3 },
  ])('$keys, pressed up to $presses times, brings the end of the policy into the window', async ({ keys, presses }) => {
    const page = await shownPolicy();
    // Stops as soon as the end is in view. A further press could not move the policy, and the wait
    // for movement below would time out.
    for (let press = 0; press < presses && (await policyPlace(page)).endBelowWindow > 0; press++) {
      const before = await policyPlace(page);
      await page.keyboard.press(keys);
      // Keyboard scrolling may glide: wait until this press has moved the policy and it has come to rest.
      await expect.poll(async () => (await policyPlace(page)).top).toBeLessThan(before.top);
      // Two readings 100 ms apart that differ by 0 mean that the gliding is over; otherwise the
      // poll takes another pair.
      await expect.poll(async () => {
        const first = (await policyPlace(page)).top;
        await page.waitForTimeout(100);
        return (await policyPlace(page)).top - first;
      }).toBe(0);
    }
    expect((await policyPlace(page)).endBelowWindow).toBeLessThanOrEqual(0);
    expect(await nothingFocused(page)).toBe(true);
  });
});
