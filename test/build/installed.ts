import fs from 'node:fs';
import path from 'node:path';

export interface Manifest {
  name: string;
  version: string;
  engines?: { node?: string };
  dependencies?: Record<string, string>;
  optionalDependencies?: Record<string, string>;
}

export function readManifest(folder: string): Manifest {
  return JSON.parse(fs.readFileSync(path.join(folder, 'package.json'), 'utf8'));
}

// Where Node finds a package from a folder: the nearest node_modules above that holds it.
function installedFolder(from: string, name: string): string | undefined {
  for (let dir = from; ; dir = path.dirname(dir)) {
    const candidate = path.join(dir, 'node_modules', name);
    if (fs.existsSync(path.join(candidate, 'package.json'))) return candidate;
    if (dir === path.dirname(dir)) return undefined;
  }
}

/**
 * The installed packages that `names` bring in, seen from `from`, with everything their
 * manifests ask for; `skipped` packages are left out with what only they bring in.
 * Optional dependencies count where they are installed (those of other systems are not).
 */
export function installedClosure(from: string, names: string[], skipped: string[] = []): Manifest[] {
  const found = new Map<string, Manifest>();
  const visit = (dir: string, wanted: string[], optional: string[]) => {
    for (const name of [...wanted, ...optional]) {
      if (skipped.includes(name)) continue;
      const folder = installedFolder(dir, name);
      if (folder === undefined) {
        if (optional.includes(name)) continue;
        throw new Error(`${name} is not installed for ${dir}`);
      }
      if (found.has(folder)) continue;
      const manifest = readManifest(folder);
      found.set(folder, manifest);
      visit(folder, Object.keys(manifest.dependencies ?? {}), Object.keys(manifest.optionalDependencies ?? {}));
    }
  };
  visit(from, names, []);
  return [...found.values()];
}
