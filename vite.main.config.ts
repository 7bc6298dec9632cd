// Builds the shell into dist/app beside the pages, and lays out the rest of the
// application folder: the shipped manifest, the window icon and the static files.
import { builtinModules } from 'node:module';
import path from 'node:path';
import fs from 'fs-extra';
import { defineConfig, type Plugin } from 'vite';
import manifest from './package.json' with { type: 'json' };

const appFolder = path.resolve('dist/app');
const runtimePackages = ['serialport', 'source-map-support'] as const;

function applicationFolder(): Plugin {
  return {
    name: 'application-folder',
    async writeBundle() {
      const shipped = {
        name: manifest.name,
        productName: manifest.productName,
        description: manifest.description,
        version: manifest.version,
        main: 'main.cjs',
        dependencies: Object.fromEntries(runtimePackages.map((p) => [p, manifest.dependencies[p]])),
      };
      await fs.writeJson(path.join(appFolder, 'package.json'), shipped, { spaces: 2 });
      await fs.copy('buildResources/PavluneDesktop.ico', path.join(appFolder, 'PavluneDesktop.ico'));
      await fs.copy('static', path.join(appFolder, 'static'));
    },
  };
}

export default defineConfig({
  build: {
    ssr: 'src/main/index.ts',
    outDir: appFolder,
    emptyOutDir: false,
    sourcemap: true,
    target: 'node22',
    rollupOptions: {
      external: [
        'electron',
        // The shipped packages, with their sub-paths such as "source-map-support/register".
        ...runtimePackages.map((p) => new RegExp(`^${p}(/|$)`)),
        ...builtinModules,
        ...builtinModules.map((m) => `node:${m}`),
      ],
      output: { format: 'cjs', entryFileNames: 'main.cjs' },
    },
  },
  ssr: { noExternal: true },
  plugins: [applicationFolder()],
});
