// Builds the app against the sample server and serves both on one origin.
import { build } from 'vite';
import { createSampleServer } from '../server/app';
import { settingsFromEnv } from '../server/settings';

const port = Number(process.env.PORT ?? 8080);
/**
 * With neither port set this gives 8080 and 8081; PORT=9000 alone moves the pair to 9000 and 9001.
 */
const fallbackPort = Number(process.env.FALLBACK_PORT ?? port + 1);
const host = process.env.HOST ?? '127.0.0.1';
const { timeZone, now, passwords, telegramWebhookSecret } = settingsFromEnv(process.env);

// The build below fixes both addresses in the bundle, so they come first and must match the ports
// and host the server is given.
process.env.VITE_API_HOST = `http://${host}:${port}`;
process.env.VITE_API_FALLBACK_HOST = `http://${host}:${fallbackPort}`;

await build({ logLevel: 'warn', build: { outDir: 'dist' } });
const server = await createSampleServer({
  ports: [port, fallbackPort],
  host,
  testMode: process.env.MODRA_TEST_MODE === '1',
  staticDir: 'dist',
  passwords,
  timeZone,
  now,
  telegramWebhookSecret,
});
console.log(`Modra is running: open ${server.urls[0]} in a browser (Ctrl+C stops it).`);

/**
 * Exits after the server has closed, not at the signal itself.
 */
const stop = () => void server.close().then(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
