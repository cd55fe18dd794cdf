import { defineConfig, mergeConfig } from 'vitest/config'
import viteConfig from './vite.config.ts'

export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      // Cold transforms of page chunks on a busy machine take seconds on first import.
      testTimeout: 20_000,
      hookTimeout: 20_000,
      projects: [
        {
          extends: true,
          test: {
            name: 'app',
            testTimeout: 20_000,
            environment: 'happy-dom',
            include: ['src/**/*.test.ts'],
            setupFiles: ['src/test/setup.ts'],
            // The kit's modules import their own CSS.
            server: { deps: { inline: ['vant'] } },
          },
        },
        {
          test: {
            name: 'server',
            testTimeout: 20_000,
            environment: 'node',
            // New password hashes at a cheap cost; one test checks the real one.
            env: { SANDBOX_SCRYPT_N: '1024' },
            setupFiles: ['server/test/setup.ts'],
            include: ['server/test/**/*.test.ts', 'scripts/**/*.test.ts', 'bench/**/*.test.ts', 'engines/**/*.test.ts'],
          },
        },
      ],
    },
  }),
)
