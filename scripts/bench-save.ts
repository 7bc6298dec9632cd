// Times a large save through the download hook's completion step beside a plain `mv` of the same
// file, the tool a user would take for the job: onto the temporary folder's own volume, and onto
// another volume where there is one. Each replaces a file of the same size.
// Run: npm run bench:save
import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import type { BrowserWindow } from 'electron';
import fs from 'fs-extra';
import { createJiti } from 'jiti';

const size = 200 * 1024 * 1024;
const rounds = 7;
// Across volumes the save does the job of `mv` and should cost no more than it. On one volume both
// are a rename and the freeing of the replaced file, too quick to compare reliably.
const allowedFactor = 1.1;

// Plain Node cannot load the framework: the shell's modules get the test framework instead.
const fakeFramework = fileURLToPath(new URL('../test/support/electron/index.ts', import.meta.url));
const jiti = createJiti(import.meta.url, { alias: { electron: fakeFramework } });
const electron = await jiti.import<typeof import('../test/support/electron/index')>('electron');
const { registerDownloadSaving } = await jiti.import<typeof import('../src/main/downloads')>('../src/main/downloads');

const temp = os.tmpdir();
electron.app.paths.set('temp', temp);
electron.app.becomeReady();
const main = new electron.BrowserWindow({ show: false });
registerDownloadSaving(main as unknown as BrowserWindow);

async function until(done: () => boolean): Promise<void> {
  while (!done()) await new Promise((resolve) => setImmediate(resolve));
}

/** Milliseconds from the download's end until its save is over; the framework's writing is not counted. */
async function saveThroughHook(source: string, target: string): Promise<number> {
  electron.dialog.saveAnswers.push(target);
  const item = electron.startDownload(main.webContents, { mimeType: 'application/x.scratch.sb3', filename: 'Bench.sb3' });
  const privateFolder = path.dirname(item.getSavePath());
  await fs.copyFile(source, item.getSavePath());
  await fs.copyFile(source, target);
  const start = performance.now();
  await item.finish('completed');
  await until(() => !fs.existsSync(privateFolder));
  const elapsed = performance.now() - start;
  if (electron.dialog.messageBoxes.length > 0) throw new Error(String(electron.dialog.messageBoxes[0].options.detail));
  return elapsed;
}

/** Milliseconds that `mv` takes from the temporary folder onto `target`. */
async function moveWithMv(source: string, target: string): Promise<number> {
  const moved = path.join(work, 'moving.bin');
  await fs.copyFile(source, moved);
  await fs.copyFile(source, target);
  const start = performance.now();
  execFileSync('mv', [moved, target]);
  return performance.now() - start;
}

function otherVolume(): string | undefined {
  const device = fs.statSync(temp).dev;
  return ['/dev/shm', process.cwd()].find((folder) => fs.existsSync(folder) && fs.statSync(folder).dev !== device);
}

const work = fs.mkdtempSync(path.join(temp, 'pavlune-bench-'));
const source = path.join(work, 'source.bin');
fs.writeFileSync(source, randomBytes(size));
const destinations = [{ label: 'same volume', folder: work, limited: false }];
const other = otherVolume();
if (other) destinations.push({ label: `other volume (${other})`, folder: fs.mkdtempSync(path.join(other, 'pavlune-bench-')), limited: true });
else console.log('No second volume found: only the same-volume save is timed.');

let tooSlow = false;
try {
  for (const { label, folder, limited } of destinations) {
    const best = { save: Infinity, mv: Infinity };
    for (let round = 0; round < rounds; round += 1) {
      best.save = Math.min(best.save, await saveThroughHook(source, path.join(folder, 'saved.sb3')));
      best.mv = Math.min(best.mv, await moveWithMv(source, path.join(folder, 'moved.sb3')));
      await fs.remove(path.join(folder, 'saved.sb3'));
      await fs.remove(path.join(folder, 'moved.sb3'));
    }
    const factor = best.save / best.mv;
    tooSlow ||= limited && factor > allowedFactor;
    console.log(`${label}, ${size / 1024 / 1024} MB, best of ${rounds}: save ${best.save.toFixed(1)} ms, mv ${best.mv.toFixed(1)} ms (${factor.toFixed(2)}×)`);
  }
} finally {
  for (const { folder } of destinations) await fs.remove(folder);
}
if (tooSlow) {
  console.log(`Across volumes the save took more than ${allowedFactor}× \`mv\`.`);
  process.exitCode = 1;
}
