/**
 * Finds a Chromium for the browser tests and launches it headless. A Chromium on PATH wins
 * (or the one named by TESSERA_CHROMIUM); else the one packed in @sparticuz/chromium, unpacked
 * once into a cache folder of its own. Several test workers may unpack at once, so unpacking
 * holds a lock folder and marks the finished unpack.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { chromium, type BrowserContext } from 'playwright-core';

export interface ChromiumFound {
  path: string;
  /** Where it came from: "TESSERA_CHROMIUM", "PATH (<name>)" or "@sparticuz/chromium <version>". */
  source: string;
}

const PATH_NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];
const LOCK_WAIT_MS = 180_000;
const STALE_LOCK_MS = 120_000;

function onPath(): ChromiumFound | null {
  for (const name of PATH_NAMES) {
    try {
      const path = execFileSync('which', [name], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim();
      if (path) return { path, source: `PATH (${name})` };
    } catch {
      // not there; try the next name
    }
  }
  return null;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function withLock<T>(lock: string, run: () => Promise<T>): Promise<T> {
  const began = Date.now();
  for (;;) {
    try {
      mkdirSync(lock);
      break;
    } catch {
      try {
        if (Date.now() - statSync(lock).mtimeMs > STALE_LOCK_MS) rmSync(lock, { recursive: true, force: true });
      } catch {
        // the holder just let go
      }
      if (Date.now() - began > LOCK_WAIT_MS) throw new Error(`waited too long for ${lock}`);
      await sleep(100);
    }
  }
  try {
    return await run();
  } finally {
    rmSync(lock, { recursive: true, force: true });
  }
}

/** The version of an installed package, read from the package.json above its entry file. */
function packageVersion(name: string): string {
  const require = createRequire(import.meta.url);
  for (let dir = dirname(require.resolve(name)); dir !== dirname(dir); dir = dirname(dir)) {
    const file = join(dir, 'package.json');
    if (!existsSync(file)) continue;
    const manifest = JSON.parse(readFileSync(file, 'utf8')) as { name?: string; version?: string };
    if (manifest.name === name && manifest.version) return manifest.version;
  }
  return 'unknown';
}

async function packed(): Promise<ChromiumFound> {
  const version = packageVersion('@sparticuz/chromium');
  const home = join(tmpdir(), `tessera-chromium-${version}`);
  const done = join(home, '.unpacked');
  const binary = join(home, 'chromium');
  const source = `@sparticuz/chromium ${version}`;
  if (existsSync(done)) return { path: binary, source };
  return withLock(`${home}.lock`, async () => {
    if (existsSync(done)) return { path: binary, source };
    rmSync(home, { recursive: true, force: true });
    mkdirSync(home, { recursive: true });
    // the package unpacks into the temporary folder it reads at call time
    const previous = process.env.TMPDIR;
    process.env.TMPDIR = home;
    try {
      const { default: Chromium } = await import('@sparticuz/chromium');
      const path = await Chromium.executablePath();
      if (path !== binary) throw new Error(`chromium unpacked to ${path}, expected ${binary}`);
    } finally {
      if (previous === undefined) delete process.env.TMPDIR;
      else process.env.TMPDIR = previous;
    }
    writeFileSync(done, new Date().toISOString());
    return { path: binary, source };
  });
}

export async function findChromium(): Promise<ChromiumFound> {
  const named = process.env.TESSERA_CHROMIUM;
  if (named) return { path: named, source: 'TESSERA_CHROMIUM' };
  return onPath() ?? packed();
}

export const CHROMIUM_FLAGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export interface LaunchedBrowser {
  context: BrowserContext;
  chromium: ChromiumFound;
  close(): Promise<void>;
}

/** A headless Chromium with a fresh profile of its own, removed again on close. */
export async function launchChromium(viewport = { width: 480, height: 900 }): Promise<LaunchedBrowser> {
  const found = await findChromium();
  const profile = mkdtempSync(join(tmpdir(), 'tessera-profile-'));
  const args = [...CHROMIUM_FLAGS];
  // Chromium's sandbox refuses to start as root
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: found.path,
    headless: true,
    args,
    viewport,
  });
  return {
    context,
    chromium: found,
    async close() {
      await context.close().catch(() => undefined);
      rmSync(profile, { recursive: true, force: true });
    },
  };
}
