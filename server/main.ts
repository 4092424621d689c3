// Command line entry: `npm run server` (settings from the environment).
import { existsSync } from 'node:fs';
import path from 'node:path';
import { createSampleServer } from './app';
import { settingsFromEnv } from './settings';

/**
 * Settings are read first and an error from any step rejects this promise, so the catch at the
 * bottom handles it.
 */
async function main(): Promise<void> {
  const settings = settingsFromEnv(process.env);
  const staticDir = path.resolve(settings.staticDir);
  // Testing for index.html means an empty directory counts as no build. This is only a warning,
  // and startup goes on.
  if (!existsSync(path.join(staticDir, 'index.html'))) {
    console.error(`Sample server: no built app in ${staticDir} (run "npm run build"); only the API is served.`);
  }
  const server = await createSampleServer({
    ports: settings.ports,
    host: settings.host,
    testMode: settings.testMode,
    staticDir,
    passwords: settings.passwords,
    timeZone: settings.timeZone,
    now: settings.now,
    telegramWebhookSecret: settings.telegramWebhookSecret,
  });
  for (const url of server.urls) console.log(`Sample server: ${url}`);

  let stopping = false;
  const stop = (): void => {
    // A second signal during shutdown returns here, so close() runs once; its outcome picks exit
    // code 0 or 1.
    if (stopping) return;
    stopping = true;
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((e: unknown) => {
  console.error('Sample server failed to start:', e instanceof Error ? e.message : e);
  process.exit(1);
});
