/*
 * Packs dist/app once into a temporary folder, then inspects the list of files in the resulting
 * archive. The setup leaves two values for the tests: the folder that holds all its output, and
 * the sorted archive entries. dist/app has to be built beforehand, and the tests run from the
 * project's root because their paths are relative.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { listPackage } from '@electron/asar';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { installedClosure, readManifest } from './installed';

const run = promisify(execFile);
const slashed = (file: string) => file.replaceAll(path.sep, '/');

describe('packed application', () => {
  let work: string;
  let packed: string[];

  // Packs dist/app as the installer does, offline: the runtime is a stand-in folder, so the
  // target is Linux's unpacked folder, the one system whose runtime an empty file can pass for;
  // the settings pack the same files for every system.
  beforeAll(async () => {
    work = fs.mkdtempSync(path.join(os.tmpdir(), 'pavlune-pack-'));
    const runtime = path.join(work, 'runtime');
    fs.mkdirSync(runtime);
    fs.writeFileSync(path.join(runtime, 'electron'), '');
    fs.writeFileSync(path.join(runtime, 'version'), readManifest('node_modules/electron').version);
    const builder = ['node_modules/electron-builder/cli.js', '--linux', 'dir', '--x64', '--publish', 'never'];
    const settings = [`-c.electronDist=${runtime}`, '-c.npmRebuild=false', `-c.directories.output=${path.join(work, 'out')}`];
    await run(process.execPath, [...builder, ...settings], {
      env: { ...process.env, ELECTRON_BUILDER_CACHE: path.join(work, 'cache') },
    });
    // Entries start with a separator, which is cut off once the slashes are unified:
    // "/static/a.png" becomes "static/a.png".
    packed = listPackage(path.join(work, 'out/linux-unpacked/resources/app.asar'), { isPack: false })
      .map((entry) => slashed(entry).slice(1))
      .sort();
  }, 120_000);

  afterAll(() => fs.rmSync(work, { recursive: true, force: true }));

  it('downloads nothing', () => {
    // The packing run was given this path as its cache and nothing here creates it, so finding it
    // would mean that something was fetched.
    expect(fs.existsSync(path.join(work, 'cache'))).toBe(false);
  });

  it('holds the application folder without the build record of its pages', () => {
    const top = packed.filter((entry) => !entry.includes('/'));
    expect(top).toEqual([
      'PavluneDesktop.ico', 'assets', 'index.html', 'main.cjs', 'main.cjs.map', 'node_modules', 'package.json', 'static',
    ]);
    const built = fs.readdirSync('dist/app', { recursive: true, encoding: 'utf8' }).map(slashed);
    expect(packed.filter((entry) => !entry.startsWith('node_modules'))).toEqual(
      built.filter((entry) => !entry.startsWith('.vite')).sort(),
    );
  });

  it('carries of node_modules only the shipped packages and what they depend on', () => {
    const packageManifest = /(?:^|\/)node_modules\/((?:@[^/]+\/)?[^/@]+)\/package\.json$/;
    const manifests = packed.flatMap((entry) => packageManifest.exec(entry)?.[1] ?? []);
    const shipped = installedClosure(process.cwd(), Object.keys(readManifest('dist/app').dependencies ?? {}));
    // Compared as sets of names, since a package installed at two depths appears twice.
    expect([...new Set(manifests)].sort()).toEqual([...new Set(shipped.map(({ name }) => name))].sort());
  });
});
