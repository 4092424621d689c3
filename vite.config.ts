import { basename } from 'node:path';
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { serviceWorker } from './build/service_worker.ts';

// The faces the Russian text of the first screens (welcome, sign-in) is set in,
// asked for with the page instead of once the first render has laid text out.
// Only these: on a slow line every preloaded file delays the scripts, and the
// few Latin letters of those screens may come in their own time.
const FIRST_FONTS = ['onest-cyrillic-400-normal', 'onest-cyrillic-500-normal', 'onest-cyrillic-600-normal'];

function preloadFonts(names: readonly string[]): Plugin {
  let base = '/';
  return {
    name: 'modra-preload-fonts',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const fonts = Object.keys(ctx.bundle ?? {}).filter((f) => f.endsWith('.woff2'));
        // A page without the app's styles (the benchmarks' empty page) has nothing to preload.
        if (fonts.length === 0) return [];
        return names.map((name) => {
          const file = fonts.find((f) => basename(f).startsWith(`${name}-`));
          if (file === undefined) throw new Error(`No built font file for ${name}`);
          return {
            tag: 'link',
            attrs: { rel: 'preload', as: 'font', type: 'font/woff2', href: `${base}${file}`, crossorigin: '' },
            injectTo: 'head' as const,
          };
        });
      },
    },
  };
}

export default defineConfig({
  plugins: [react(), serviceWorker(), preloadFonts(FIRST_FONTS)],
  build: {
    target: 'es2022',
    sourcemap: false,
  },
  server: { host: '127.0.0.1' },
});
