import { defineConfig, devices } from '@playwright/test';
import { chromiumArgs, findChromium } from './scripts/lib/chromium.mjs';

const PORT = Number(process.env.E2E_PORT ?? 4310);
// The small phone is 360×640; E2E_SMALL_VIEWPORT=320x568 tries the smallest supported one.
const [SMALL_W, SMALL_H] = (process.env.E2E_SMALL_VIEWPORT ?? '360x640').split('x').map(Number);

export default defineConfig({
  testDir: 'tests/e2e',
  fullyParallel: true,
  workers: process.env.CI ? 4 : 6,
  retries: process.env.CI ? 1 : 0,
  timeout: 45_000,
  expect: { timeout: 8_000 },
  reporter: [['list']],
  outputDir: 'test-results',
  use: {
    baseURL: `http://127.0.0.1:${PORT}`,
    browserName: 'chromium',
    launchOptions: { executablePath: findChromium() ?? undefined, args: chromiumArgs() },
    trace: 'off',
    screenshot: 'only-on-failure',
  },
  // The phone runs every file; the small phone and the desktop run the screen tour and the
  // files whose flows depend on the window's size or on the pointer, not the touch-only ones.
  projects: [
    {
      name: 'phone',
      testIgnore: /(mouse|keyboard)\.spec\.ts/,
      use: {
        ...devices['Pixel 7'],
        viewport: { width: 412, height: 915 },
        deviceScaleFactor: 2.625,
        isMobile: true,
        hasTouch: true,
      },
    },
    {
      name: 'small-phone',
      testMatch: /(screens|long-questions)\.spec\.ts/,
      use: {
        ...devices['Pixel 7'],
        viewport: { width: SMALL_W, height: SMALL_H },
        deviceScaleFactor: 3,
        isMobile: true,
        hasTouch: true,
      },
    },
    {
      name: 'desktop',
      testMatch: /(screens|mouse|keyboard)\.spec\.ts/,
      use: {
        ...devices['Desktop Chrome'],
        viewport: { width: 1280, height: 800 },
        deviceScaleFactor: 1,
        isMobile: false,
        hasTouch: false,
      },
    },
  ],
  webServer: {
    // The built app, with the debug log on so tests can read its lines.
    // Each port builds into its own folder, so parallel runs never share a build.
    command: `npx vite build --mode e2e --outDir .e2e/dist-${PORT} --emptyOutDir && node scripts/serve.mjs .e2e/dist-${PORT} ${PORT}`,
    url: `http://127.0.0.1:${PORT}`,
    reuseExistingServer: !process.env.CI,
    timeout: 120_000,
  },
});
