/*
 * Runs the browser tests against a server that Playwright starts itself, with one port number
 * shared by the base URL, the readiness check and the server's environment.
 */
import { defineConfig } from '@playwright/test';
import { chromiumPath } from './test/e2e/chromium';

/**
 * An unset variable gives 4180, but an empty one becomes 0, because ?? replaces only null and
 * undefined.
 */
const PORT = Number(process.env.E2E_PORT ?? 4180);

/**
 * Browser and server share one time zone, so both agree on the local date.
 */
export default defineConfig({
  testDir: 'test/e2e',
  testMatch: '**/*.test.ts',
  fullyParallel: true,
  workers: process.env.CI ? 6 : undefined,
  forbidOnly: Boolean(process.env.CI),
  retries: 0,
  reporter: [['list']],
  timeout: 30_000,
  use: {
    baseURL: `http://127.0.0.1:${PORT}`,
    browserName: 'chromium',
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--disable-background-networking',
        '--disable-component-update',
        '--no-first-run',
      ],
    },
  },
  webServer: {
    command: 'node --import tsx server/main.ts',
    url: `http://127.0.0.1:${PORT}/api/status`,
    env: { PORT: String(PORT), LYUT_TEST: '1', TZ: 'Asia/Shanghai' },
    reuseExistingServer: false,
    timeout: 20_000,
  },
});
