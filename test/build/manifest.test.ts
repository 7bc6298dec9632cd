import { isBuiltin } from 'node:module';
import path from 'node:path';
import fs from 'fs-extra';
import Ajv from 'ajv';
import { Arch } from 'electron-builder';
import { configureBuildCommand, createYargs, normalizeOptions } from 'electron-builder/out/builder';
import semver from 'semver';
import { describe, expect, it } from 'vitest';
import { installedClosure } from './installed';

const manifest = fs.readJsonSync('package.json');

describe('build tree', () => {
  it('has installer settings that electron-builder accepts', () => {
    const schema = fs.readJsonSync('node_modules/app-builder-lib/scheme.json');
    // With strict off, Ajv tolerates schema keywords it does not know. allErrors collects every
    // violation instead of stopping at the first, so the failure message below lists them all.
    const validate = new Ajv({ strict: false, allErrors: true }).compile(schema);
    expect(validate(manifest.build), JSON.stringify(validate.errors, null, 1)).toBe(true);
  });

  it('installs a Windows x64 installer that asks where, with the board tools as mpy-tools', () => {
    expect(manifest.build).toMatchObject({
      appId: expect.stringMatching(/^[a-z]+(\.[a-z]+)+$/),
      productName: manifest.productName,
      directories: { app: 'dist/app', output: 'release' },
      extraResources: [{ from: 'assets/bin/', to: 'mpy-tools', filter: ['**/*'] }],
      win: { target: [{ target: 'nsis', arch: ['x64'] }], icon: 'buildResources/PavluneDesktop.ico' },
      nsis: { oneClick: false, allowToChangeInstallationDirectory: true, createDesktopShortcut: true },
    });
  });

  it('builds that installer alone: no target of the machine that runs the build', () => {
    // Only the part after the last "&&" is the packing command: "a && electron-builder --x" gives
    // the command "electron-builder" and the words ["--x"].
    const [command, ...words] = manifest.scripts.dist.split(' && ').at(-1).split(' ');
    expect(command).toBe('electron-builder');
    // Read the words as electron-builder does; an empty list of kinds takes the settings' own.
    const { targets } = normalizeOptions(configureBuildCommand(createYargs()).parse(words));
    const named = [...(targets ?? [])].map(([platform, arches]) => [
      platform.name,
      [...arches].map(([arch, kinds]) => [Arch[arch], kinds]),
    ]);
    expect(named).toEqual([['windows', [['x64', []]]]]);
  });

  it('asks for a Node.js that every package of install, build and test accepts', () => {
    // Electron's runtime download (npm start) and electron-builder's native rebuild (npm run dist)
    // ask for a later Node.js, which the README names beside those commands.
    const installed = Object.keys({ ...manifest.dependencies, ...manifest.devDependencies });
    const used = installedClosure(process.cwd(), installed, ['electron', '@electron/rebuild']);
    // The manifest's whole range must lie within the package's range: ">=20" passes against ">=18"
    // but not against ">=22". A package that names no Node.js range sets no limit.
    const narrower = used
      .filter(({ engines }) => engines?.node !== undefined && !semver.subset(manifest.engines.node, engines.node))
      .map(({ name, engines }) => `${name} ${engines?.node}`);
    expect(narrower).toEqual([]);
  });

  it('builds the application folder with its own manifest, shell, page, icon and static files', () => {
    const shipped = fs.readJsonSync('dist/app/package.json');
    // The match is exact, so scripts, development dependencies or other fields carried over from
    // the root manifest would fail it.
    expect(shipped).toEqual({
      name: 'pavlune-desktop',
      productName: 'Pavlune',
      description: 'Pavlune desktop application',
      version: manifest.version,
      main: 'main.cjs',
      dependencies: { serialport: manifest.dependencies.serialport, 'source-map-support': manifest.dependencies['source-map-support'] },
    });
    for (const file of ['main.cjs', 'index.html', 'PavluneDesktop.ico', 'static/assets/a9d61a956c9f2f25ad35ca8a0b66d30f.png']) {
      expect(fs.existsSync(`dist/app/${file}`), file).toBe(true);
    }
    // The product record is built in: nothing reads a manifest at run time.
    const shell = fs.readFileSync('dist/app/main.cjs', 'utf8');
    expect(shell).toContain('"Pavlune desktop application"');
    expect(shell).not.toMatch(/require\(["'][^"']*package\.json["']\)/);
    // What the shell loads at run time is the framework, Node's own modules, or a shipped package.
    const loaded = new Set([...shell.matchAll(/require\("([^"]+)"\)/g)].map(([, id]) => id.split('/')[0]));
    // The ids were cut at the first slash, so "fs/promises" is tested as "fs". A "node:" prefix
    // stays on, and isBuiltin accepts it.
    const outside = [...loaded].filter((id) => !['electron', ...Object.keys(shipped.dependencies)].includes(id) && !isBuiltin(id));
    expect(outside).toEqual([]);
    // Keeps the check above from passing on nothing: if the pattern matched no require call, both
    // sets would simply be empty.
    expect(loaded).toContain('source-map-support');
  });

  it('bundles nothing into the shell but our own sources', () => {
    // A package bundled in loads with the shell and may patch the whole process (graceful-fs does).
    const { sources } = fs.readJsonSync('dist/app/main.cjs.map') as { sources: string[] };
    const files = sources.map((source) => path.relative('.', path.resolve('dist/app', source)).replaceAll(path.sep, '/'));
    expect(files.filter((file) => !file.startsWith('src/') && file !== 'package.json')).toEqual([]);
    expect(files).toContain('src/main/index.ts');
  });
});
