/** Builds the web app with Vite from the project's vite.config.ts, into its folder or another. */
import { join } from 'node:path';
import { build } from 'vite';

export async function buildWebApp(projectRoot: string, outDir?: string): Promise<string> {
  const out = outDir ?? join(projectRoot, 'dist', 'web');
  await build({ configFile: join(projectRoot, 'vite.config.ts'), build: { outDir: out, emptyOutDir: true } });
  return out;
}
