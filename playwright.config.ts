import { defineConfig } from '@playwright/test'
import { chromiumPath } from './e2e/chromium'

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  projects: [
    { name: 'chromium', testIgnore: 'engines/**' },
    // the shopper's road on Firefox and WebKit: each test drives its own browser, Playwright launches none
    { name: 'firefox', testDir: 'e2e/engines', timeout: 240_000 },
    { name: 'webkit', testDir: 'e2e/engines', timeout: 240_000 },
  ],
  // the longest roads (a whole order, every desktop screen with its audits) take a third of this on an idle
  // machine, and three times as long on a busy one; a budget, never a wait
  timeout: 90_000,
  expect: { timeout: 7_000 },
  fullyParallel: false,
  workers: process.env.CI ? 4 : undefined,
  retries: 0,
  reporter: [['list']],
  outputDir: 'test-results',
  use: {
    viewport: { width: 390, height: 844 },
    locale: 'pt-BR',
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
      ],
    },
  },
})
