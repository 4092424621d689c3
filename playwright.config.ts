/*
 * Sets up the browser journeys: a phone-sized Chromium with a fake camera, run against a sample
 * server that is started for the run. Test files are split into three projects by the film their
 * camera shows.
 */
import { defineConfig } from '@playwright/test';
import { APP_URL, E2E_DIST, E2E_FALLBACK_PORT, E2E_PORT, E2E_WEBHOOK_SECRET } from './e2e/ports';
import { MOVING_VIDEO, STILL_VIDEO } from './scripts/fake_video';

const CHROMIUM_ARGS = [
  '--use-fake-device-for-media-stream',
  '--use-fake-ui-for-media-stream',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
];

/** The browser, its fake camera showing `video` (Chromium's own test pattern when absent). */
function launch(video?: string) {
  // Without CHROMIUM_PATH the path is undefined and Playwright uses its own browser.
  return {
    executablePath: process.env.CHROMIUM_PATH,
    args: video ? [...CHROMIUM_ARGS, `--use-file-for-fake-video-capture=${video}`] : CHROMIUM_ARGS,
  };
}

// Face scanning journeys watch a film of a still scene or of a changing one.
const STILL = /(terminal|rollcall)\.e2e\.ts$/;
/**
 * The 'app' project ignores both patterns, so a file runs in one project. still.e2e.ts fits
 * neither and runs in 'app', with the test pattern as its camera.
 */
const MOVING = /scene\.e2e\.ts$/;

/**
 * Tests wait until the server's control address answers. With reuseExistingServer off, a server
 * already listening there stops the run instead of lending it old state.
 */
export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  // One in-memory sample server serves the whole run.
  workers: 1,
  fullyParallel: false,
  retries: 0,
  timeout: 30_000,
  reporter: process.env.CI ? [['list']] : [['list']],
  use: {
    baseURL: APP_URL,
    trace: 'off',
    browserName: 'chromium',
    viewport: { width: 412, height: 915 },
    isMobile: true,
    hasTouch: true,
    locale: 'ru-RU',
    launchOptions: launch(),
  },
  projects: [
    { name: 'app', testIgnore: [STILL, MOVING] },
    { name: 'still scene', testMatch: STILL, use: { launchOptions: launch(STILL_VIDEO) } },
    { name: 'changing scene', testMatch: MOVING, use: { launchOptions: launch(MOVING_VIDEO) } },
  ],
  webServer: {
    command: 'npx tsx server/main.ts',
    url: `${APP_URL}/__control/received`,
    reuseExistingServer: false,
    timeout: 60_000,
    env: {
      PORT: String(E2E_PORT),
      FALLBACK_PORT: String(E2E_FALLBACK_PORT),
      MODRA_TEST_MODE: '1',
      MODRA_TELEGRAM_WEBHOOK_SECRET: E2E_WEBHOOK_SECRET,
      MODRA_STATIC_DIR: E2E_DIST,
    },
  },
});
