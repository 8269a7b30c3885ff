import { defineConfig } from 'vitest/config';
import { buildDefines } from './scripts/build-settings.ts';
import { TEST_SECRETS } from './tests/unit/test-secrets.ts';

export default defineConfig({
  // The digests as a build with the test values would define them.
  define: buildDefines(TEST_SECRETS),
  test: {
    include: ['tests/unit/**/*.test.ts'],
    environment: 'happy-dom',
    restoreMocks: true,
  },
});
