/**
 * Builds a test page with Vite's build API: the page's index.html and what it imports, with
 * Vue's compile-time flags set, into a fresh temporary folder.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';

export async function buildTestPage(root: string): Promise<string> {
  const outDir = mkdtempSync(join(tmpdir(), 'tessera-rig-page-'));
  await build({
    configFile: false,
    root,
    base: './',
    logLevel: 'warn',
    publicDir: join(root, 'public'),
    define: {
      __VUE_OPTIONS_API__: 'true',
      __VUE_PROD_DEVTOOLS__: 'false',
      __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
    },
    build: { outDir, emptyOutDir: true, minify: false, sourcemap: false, target: 'es2022', reportCompressedSize: false },
  });
  return outDir;
}
