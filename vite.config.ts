/**
 * The web app's build: src/web/index.html and what it imports, with the pictures of
 * src/web/public, into dist/web. Components are render functions, so no Vue plugin is needed;
 * only Vue's compile-time flags are set.
 */
import { fileURLToPath } from 'node:url';
import { defineConfig, type Plugin } from 'vite';

const here = (path: string) => fileURLToPath(new URL(path, import.meta.url));

/** The module the page's small entry imports once it has begun signing in. */
const APP_MODULE = here('./src/web/web-page.ts');

/**
 * The page names the app's script (and the chunks it imports) for preloading, so the browser
 * fetches and compiles it alongside the small entry instead of after it.
 */
function preloadAppScript(): Plugin {
  return {
    name: 'tessera-preload-app-script',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const chunks = new Map(Object.values(ctx.bundle ?? {}).flatMap((out) => (out.type === 'chunk' ? [[out.fileName, out] as const] : [])));
        const app = [...chunks.values()].find((chunk) => chunk.facadeModuleId === APP_MODULE);
        if (!app) throw new Error('the build has no chunk of src/web/web-page.ts');
        const files = new Set<string>();
        const visit = (name: string) => {
          const chunk = chunks.get(name);
          if (!chunk || chunk.isEntry || files.has(name)) return;
          files.add(name);
          chunk.imports.forEach(visit);
        };
        visit(app.fileName);
        return [...files].map((file) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: `/${file}` }, injectTo: 'head' as const }));
      },
    },
  };
}

export default defineConfig({
  root: here('./src/web'),
  publicDir: here('./src/web/public'),
  base: '/',
  logLevel: 'warn',
  plugins: [preloadAppScript()],
  define: {
    __VUE_OPTIONS_API__: 'true',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  build: {
    outDir: here('./dist/web'),
    emptyOutDir: true,
    target: 'es2022',
    reportCompressedSize: false,
  },
});
