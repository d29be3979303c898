/*
 * Checks which addresses the static file finder answers and which it leaves alone, using two real
 * folders, one under "/" and one under "/static/".
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createStaticFiles } from './static.js';

let top: string;
let find: ReturnType<typeof createStaticFiles>;

beforeAll(() => {
  top = mkdtempSync(join(tmpdir(), 'tessera-static-'));
  mkdirSync(join(top, 'app', 'assets'), { recursive: true });
  mkdirSync(join(top, 'site', 'img'), { recursive: true });
  writeFileSync(join(top, 'app', 'index.html'), '<html>');
  writeFileSync(join(top, 'app', 'assets', 'a.js'), 'x');
  writeFileSync(join(top, 'site', 'img', 'p 1.svg'), '<svg/>');
  // Sits beside the served folders. "/../secret.txt" resolves to this existing file, so its
  // refusal comes from the folder check and not from a missing file.
  writeFileSync(join(top, 'secret.txt'), 'no');
  find = createStaticFiles([
    { prefix: '/', dir: join(top, 'app') },
    { prefix: '/static/', dir: join(top, 'site') },
  ]);
});
afterAll(() => rmSync(top, { recursive: true, force: true }));

describe('static files', () => {
  // The picture's address also starts with "/", so the app's folder is tried first; it has no such
  // file, and the second root answers.
  it.each([
    ['/', 'app/index.html', 'text/html; charset=utf-8'],
    ['/assets/a.js', 'app/assets/a.js', 'text/javascript; charset=utf-8'],
    ['/static/img/p%201.svg', 'site/img/p 1.svg', 'image/svg+xml'],
  ])('%s is %s', (path, file, type) => {
    expect(find(path)).toMatchObject({ path: join(top, file), type });
  });

  // Besides paths that leave a folder, these cover a directory, an absent file, a broken escape
  // and a NUL.
  it.each([
    ['/../secret.txt'],
    ['/static/../../secret.txt'],
    ['/static/..%2F..%2Fsecret.txt'],
    ['/%2e%2e/secret.txt'],
    ['/assets'],
    ['/nothing.js'],
    ['/bad%E0%A4%A'],
    ['/a%00.js'],
  ])('%s is not served', (path) => {
    expect(find(path)).toBeUndefined();
  });
});
