#!/usr/bin/env node
// Tools for page authors (`tessera check`, `tessera test`): the compiled dist/src/tools/cli.js when it exists, else the source through tsx.
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const compiled = join(root, 'dist', 'src', 'tools', 'cli.js');

let cli;
if (existsSync(compiled)) {
  cli = await import(pathToFileURL(compiled).href);
} else {
  const { register } = await import('tsx/esm/api');
  register();
  cli = await import(pathToFileURL(join(root, 'src', 'tools', 'cli.ts')).href);
}
process.exitCode = await cli.run(process.argv.slice(2));
