export const E2E_PORT = Number(process.env.E2E_PORT ?? 18480);
export const E2E_FALLBACK_PORT = E2E_PORT + 1;
// One build folder per port, so runs on other ports never overwrite each other.
export const E2E_DIST = E2E_PORT === 18480 ? 'dist-e2e' : `dist-e2e-${E2E_PORT}`;
export const APP_URL = `http://127.0.0.1:${E2E_PORT}`;
export const FALLBACK_URL = `http://127.0.0.1:${E2E_FALLBACK_PORT}`;
/** The secret the end-to-end runs give the sample server's bot webhook, and send as the messenger. */
export const E2E_WEBHOOK_SECRET = 'e2e-bot-secret';
