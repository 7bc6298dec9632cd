import path from 'node:path';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  resolve: {
    // The real package tries to fetch its runtime when loaded: every test sees our fake instead.
    alias: { electron: path.resolve('test/support/electron/index.ts') },
  },
  test: {
    include: ['test/**/*.test.ts'],
    restoreMocks: true,
  },
});
