// For each route of the built page: the median time from navigation to the splash's first
// paint, to the start of the page script and to the screen's render, and the bytes of script
// and style that the route loads. Run with `npm run bench:pages` after a build.
import { stat } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { ensureBuilt, launchBrowser, openShellPage, pageAddress } from '../test/support/browser';

/**
 * An odd count gives `median` a true middle value: with 9 runs it picks index 4 of the sorted
 * list, with four values on either side.
 */
const runs = 9;
/**
 * `search` is the query that opens the route. `screen` has to match a direct child of `#app`,
 * because each run waits for `#app > <screen>` and fails if it does not appear.
 */
const routes = [
  { name: 'app', search: '', screen: '.editor-host' },
  { name: 'about', search: 'route=about', screen: '.about' },
  { name: 'privacy', search: 'route=privacy', screen: '.privacy' },
];

/**
 * Milliseconds since the navigation began, or NaN where the page left no such mark.
 */
interface Timings {
  firstPaint: number;
  scriptStart: number;
  screenRender: number;
}

declare global {
  interface Window {
    benchTimes: { scriptStart?: number; screenRender?: number };
  }
}

/** Runs after the stand-in is in place: notes when the page script first reaches for it and when the screen lands. */
function watchPage(): void {
  // Playwright sends this function to the page as source text, so its body can use page globals
  // but none of this module's variables. The results go back by way of `window.benchTimes`.
  const times: Window['benchTimes'] = {};
  window.benchTimes = times;
  // The earlier `require` is kept and still answers each call, so the page gets the same modules
  // as before. `??=` records the first call and leaves later ones out.
  const standIn = window.require;
  Object.assign(window, {
    require(id: string) {
      times.scriptStart ??= performance.now();
      return standIn(id);
    },
  });
  // Watches the whole document because `#app` may not be parsed yet. Batches of changes are
  // skipped while `#app` still holds the splash text; the first one without it counts as the
  // render, and disconnecting keeps later updates from overwriting that time.
  new MutationObserver((_records, observer) => {
    const app = document.getElementById('app');
    if (!app || app.querySelector('.splash-text')) return;
    times.screenRender = performance.now();
    observer.disconnect();
  }).observe(document, { childList: true, subtree: true });
}

/**
 * Sorts a copy, so the caller's list keeps its order. The comparison function is needed because a
 * plain sort would compare numbers as text.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

ensureBuilt();
const browser = await launchBrowser();
try {
  const rows: string[][] = [];
  for (const route of routes) {
    const timings: Timings[] = [];
    const bytes = { script: 0, style: 0 };
    for (let run = 0; run < runs; run++) {
      const shell = await openShellPage(browser, { viewport: { width: 1280, height: 800 } });
      // Has to be registered before `goto`, as does the request listener: a navigation already
      // under way would go unmeasured.
      await shell.context.addInitScript(watchPage);
      const loaded: Promise<{ type: string; size: number }>[] = [];
      shell.page.on('requestfinished', (request) => {
        const type = request.resourceType();
        if (type === 'script' || type === 'stylesheet') {
          // The addresses must be file: ones, which `fileURLToPath` requires, and the size is that
          // of the file on disk. The promises are collected here and awaited later, since an event
          // listener cannot hold up the page.
          loaded.push(stat(fileURLToPath(request.url())).then(({ size }) => ({ type, size })));
        }
      });
      await shell.page.goto(pageAddress(route.search));
      await shell.page.waitForSelector(`#app > ${route.screen}`);
      timings.push(
        await shell.page.evaluate(() => ({
          firstPaint: performance.getEntriesByName('first-paint')[0]?.startTime ?? NaN,
          scriptStart: window.benchTimes.scriptStart ?? NaN,
          screenRender: window.benchTimes.screenRender ?? NaN,
        })),
      );
      // Sizes are summed for the first run alone; adding all nine would count each file nine
      // times.
      if (run === 0) {
        for (const { type, size } of await Promise.all(loaded)) bytes[type === 'script' ? 'script' : 'style'] += size;
      }
      await shell.close();
    }
    rows.push([
      route.name,
      ...(['firstPaint', 'scriptStart', 'screenRender'] as const).map((key) =>
        median(timings.map((timing) => timing[key])).toFixed(1),
      ),
      String(bytes.script),
      String(bytes.style),
    ]);
  }
  const header = ['route', 'splash paint ms', 'script start ms', 'screen render ms', 'script bytes', 'style bytes'];
  // A column is as wide as its longest cell, title included; `line` then pads names on the right
  // and numbers on the left.
  const widths = header.map((title, column) => Math.max(title.length, ...rows.map((row) => row[column].length)));
  const line = (cells: string[]) =>
    cells.map((cell, column) => (column === 0 ? cell.padEnd(widths[column]) : cell.padStart(widths[column]))).join('  ');
  console.log(`median of ${runs} loads in headless Chromium, from navigation start`);
  console.log(line(header));
  for (const row of rows) console.log(line(row));
} finally {
  // Also runs when a wait times out, so a failed benchmark does not leave the browser running.
  await browser.close();
}
