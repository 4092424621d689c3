export const E2E_PORT = Number(process.env.E2E_PORT ?? 18480);
export const E2E_FALLBACK_PORT = E2E_PORT + 1;
export const E2E_DIST = 'dist-e2e';
export const APP_URL = `http://127.0.0.1:${E2E_PORT}`;
export const FALLBACK_URL = `http://127.0.0.1:${E2E_FALLBACK_PORT}`;
