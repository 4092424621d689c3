import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { serviceWorker } from './build/service_worker.ts';
import { EARLY_OPEN, openSecureStore, request } from './src/platform/secure_store.ts';

// The page opens the secure store (and on the first start makes its key) while
// its scripts download, where the page marks it; the app then takes that open.
const STORE_MARK = '<!-- open the secure store -->';

function openStoreEarly(): Plugin {
  const script = `self.${EARLY_OPEN} = (${openSecureStore.toString()})(${request.toString()}); self.${EARLY_OPEN}.catch(function () {});`;
  return {
    name: 'modra-open-store-early',
    transformIndexHtml: {
      order: 'pre',
      handler: (html) => html.replace(STORE_MARK, `<script>try { ${script} } catch (e) {}</script>`),
    },
  };
}

interface Chunkish {
  type: string;
  fileName: string;
  isEntry?: boolean;
  facadeModuleId?: string | null;
  imports?: string[];
  viteMetadata?: { importedCss: Set<string> };
}

/** The scripts and styles the chunk of `module` needs, its own included, the entry's left out. */
function chunkFiles(bundle: Record<string, Chunkish>, module: string): { scripts: Set<string>; styles: Set<string> } {
  const scripts = new Set<string>();
  const styles = new Set<string>();
  const visit = (c: Chunkish | undefined) => {
    if (c === undefined || c.type !== 'chunk' || c.isEntry || scripts.has(c.fileName)) return;
    scripts.add(c.fileName);
    for (const f of c.viteMetadata?.importedCss ?? []) styles.add(f);
    for (const i of c.imports ?? []) visit(bundle[i]);
  };
  visit(Object.values(bundle).find((c) => c.facadeModuleId?.endsWith(module)));
  return { scripts, styles };
}

// The app's own chunk (React and the screens) is linked from the page, so it
// downloads alongside the small entry instead of after it. Home's files are
// listed for the entry, which fetches them at once for a stored sign-in.
const APP_MODULE = 'src/start.tsx';
const HOME_MODULES = ['src/screens/shell_screen.tsx', 'src/screens/home_screen.tsx'];
// The entry (src/main.tsx) reads the list from this element.
const HOME_FILES_ID = 'modra-home-files';

function linkAppChunk(): Plugin {
  let base = '/';
  return {
    name: 'modra-link-app-chunk',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = (ctx.bundle ?? {}) as unknown as Record<string, Chunkish>;
        const app = chunkFiles(bundle, APP_MODULE);
        // The benchmarks' empty page has no such chunk.
        if (app.scripts.size === 0) return [];
        const home = new Set<string>();
        for (const m of HOME_MODULES) {
          const { scripts, styles } = chunkFiles(bundle, m);
          for (const f of [...styles, ...scripts]) if (!app.scripts.has(f) && !app.styles.has(f)) home.add(base + f);
        }
        const link = (rel: string, f: string) => ({ tag: 'link', attrs: { rel, crossorigin: '', href: base + f }, injectTo: 'head' as const });
        return [
          ...[...app.styles].map((f) => link('stylesheet', f)),
          ...[...app.scripts].map((f) => link('modulepreload', f)),
          {
            tag: 'script',
            attrs: { type: 'application/json', id: HOME_FILES_ID },
            children: JSON.stringify([...home]),
            injectTo: 'head' as const,
          },
        ];
      },
    },
  };
}

export default defineConfig({
  plugins: [react(), serviceWorker(), openStoreEarly(), linkAppChunk()],
  build: {
    target: 'es2022',
    sourcemap: false,
  },
  server: { host: '127.0.0.1' },
});
