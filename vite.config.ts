import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';

const entryScript = /[ \t]*<script type="module"[^>]*><\/script>\n?/;

// Vite puts the built entry into <head>; the page wants it after the splash, so the
// splash is laid out before any script is even requested.
function entryAfterSplash(): Plugin {
  return {
    name: 'entry-after-splash',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const script = entryScript.exec(html);
        if (!script) throw new Error('the page has no entry script');
        return html.replace(script[0], '').replace('</body>', `  ${script[0].trim()}\n  </body>`);
      },
    },
  };
}

// The pages: loaded from file:// beside the shell, so every address is relative.
export default defineConfig({
  root: 'src/renderer',
  base: './',
  plugins: [react(), entryAfterSplash()],
  build: {
    outDir: '../../dist/app',
    emptyOutDir: true,
    sourcemap: true,
    // Tells the page tests which files make up each screen.
    manifest: true,
    // Chromium has module preloading; the polyfill would only add bytes to every window.
    modulePreload: { polyfill: false },
  },
});
