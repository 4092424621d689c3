// Builds the app for the end-to-end tests and runs them in the system Chromium.
import { spawnSync } from 'node:child_process';
import { build } from 'vite';
import { CHROMIUM_MISSING, findChromium } from './chromium';
import { writeFakeVideos } from './fake_video';
import { E2E_PORT, E2E_FALLBACK_PORT, E2E_DIST } from '../e2e/ports';

const chromium = findChromium();
if (!chromium) {
  console.error(CHROMIUM_MISSING);
  process.exit(1);
}

// Vite writes VITE_ variables into the bundle while building, so these must be set before build()
// runs; a later change would not reach the built app.
process.env.VITE_API_HOST = `http://127.0.0.1:${E2E_PORT}`;
process.env.VITE_API_FALLBACK_HOST = `http://127.0.0.1:${E2E_FALLBACK_PORT}`;
process.env.VITE_TEST_HOOKS = '1';
process.env.VITE_TILE_URL = `http://127.0.0.1:${E2E_PORT}/tiles/{z}/{x}/{y}.png`;
await build({ logLevel: 'warn', build: { outDir: E2E_DIST } });
writeFakeVideos();

const result = spawnSync('npx', ['playwright', 'test', ...process.argv.slice(2)], {
  stdio: 'inherit',
  env: { ...process.env, CHROMIUM_PATH: chromium },
});
// The status is null when a signal killed the child or it could not start, and that has to count
// as a failed run.
process.exit(result.status ?? 1);
