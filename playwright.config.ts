import { defineConfig, devices } from '@playwright/test';
import { findChromium } from './scripts/chromium_path.ts';

// PORT_OFFSET shifts the stand-in and the preview server (the build must be made with the same
// VITE_DEV_PORT_OFFSET; scripts/test.sh does both).
const OFFSET = Number.parseInt(process.env.PORT_OFFSET ?? '0', 10) || 0;
/**
 * An offset of 100 gives 18180 here and 4273 for the app; text that is not a number counts as 0.
 */
const CONTROL_PORT = 18080 + OFFSET;
const APP_PORT = 4173 + OFFSET;

/**
 * The viewport must follow the device spread, or the Pixel 7 size would replace 375×812.
 */
export default defineConfig({
  testDir: './e2e',
  outputDir: './test-results',
  fullyParallel: false,
  workers: 1,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list']],
  use: {
    ...devices['Pixel 7'],
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    baseURL: `http://127.0.0.1:${APP_PORT}`,
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: findChromium(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--autoplay-policy=no-user-gesture-required',
      ],
    },
  },
  webServer: [
    {
      command: 'node standin/server.ts',
      url: `http://127.0.0.1:${CONTROL_PORT}/__control/health`,
      reuseExistingServer: !process.env.CI,
      timeout: 30_000,
    },
    {
      command: `npx vite preview --port ${APP_PORT}`,
      url: `http://127.0.0.1:${APP_PORT}/`,
      reuseExistingServer: !process.env.CI,
      timeout: 30_000,
    },
  ],
});
