import { defineConfig, mergeConfig } from 'vitest/config'
import viteConfig from './vite.config.ts'

export default defineConfig((env) =>
  mergeConfig(viteConfig(env), {
    test: {
      projects: [
        {
          // the app's tests run through the app's own Vite set-up (plugins, aliases)
          extends: true,
          test: {
            name: 'app',
            environment: 'happy-dom',
            include: ['src/**/*.test.ts', 'build/**/*.test.ts'],
            setupFiles: ['src/test/setup.ts'],
            restoreMocks: true,
            // a bound for a test that hangs, far above what a test takes on a busy machine: the waits of the
            // test kit fail sooner, with what they were waiting for
            testTimeout: 60_000,
            // Time as the app lives it: timeouts, frames and the clock. Immediates stay real, so promises,
            // the mock server and the test kit's settling go on while a test holds the time.
            fakeTimers: {
              toFake: [
                'setTimeout',
                'clearTimeout',
                'setInterval',
                'clearInterval',
                'requestAnimationFrame',
                'cancelAnimationFrame',
                'Date',
              ],
            },
            server: { deps: { inline: ['quasar'] } },
          },
        },
        {
          test: {
            name: 'server',
            environment: 'node',
            include: ['server/**/*.test.ts', 'bench/**/*.test.ts'],
            restoreMocks: true,
            // a hung test's bound: a test that hashes passwords dozens of times takes seconds on a busy machine
            testTimeout: 60_000,
          },
        },
      ],
    },
  }),
)
