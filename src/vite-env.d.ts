/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Every name here is optional: a build without it reads undefined.
   */
  readonly VITE_API_HOST?: string;
  readonly VITE_API_FALLBACK_HOST?: string;
  readonly VITE_TILE_URL?: string;
  readonly VITE_TEST_HOOKS?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}
