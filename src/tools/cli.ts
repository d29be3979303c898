/**
 * `tessera`: tools for page authors.
 *
 *   tessera check <site.json> [--json]   what the runtime would skip in a site configuration
 *   tessera test <scenario files...>     scenario files run through the headless driver
 *
 * Exit codes: 0 fine (warnings only), 1 errors found or a scenario failed, 2 the command or a
 * file could not be used. Nothing from the files is ever run as code.
 */
// the simulated DOM comes first: vue reads the global document when it loads, and the
// checker's tables load vue through the node component
import '../headless/dom-env.js';
import { statSync } from 'node:fs';
import { readJsonFile } from '../../server/json-file.js';
import { checkSite, formatHuman, formatJson } from './check/index.js';

export const USAGE = `tessera check <site.json> [--json]
tessera test <scenario.yaml|json> [...]`;

/** Configurations larger than this are refused before they are read. */
const MAX_CONFIG = 256 * 1024 * 1024;

export interface Io {
  out(text: string): void;
  err(text: string): void;
}

const processIo: Io = { out: (t) => process.stdout.write(`${t}\n`), err: (t) => process.stderr.write(`${t}\n`) };

async function check(args: string[], io: Io): Promise<number> {
  const json = args.includes('--json');
  const files = args.filter((a) => a !== '--json');
  if (files.length !== 1) {
    io.err(USAGE);
    return 2;
  }
  let site: unknown;
  try {
    let size: number;
    try {
      size = statSync(files[0]).size;
    } catch (error) {
      throw new Error(`cannot read ${files[0]}: ${(error as NodeJS.ErrnoException).code ?? String(error)}`);
    }
    if (size > MAX_CONFIG) throw new Error(`${files[0]} is ${size} bytes; configurations are at most ${MAX_CONFIG}`);
    site = readJsonFile(files[0]);
  } catch (error) {
    io.err(`tessera check: ${error instanceof Error ? error.message : String(error)}`);
    return 2;
  }
  const findings = checkSite(site);
  io.out(json ? formatJson(findings) : formatHuman(findings));
  return findings.some((f) => f.severity === 'error') ? 1 : 0;
}

async function test(files: string[], io: Io): Promise<number> {
  if (files.length === 0) {
    io.err(USAGE);
    return 2;
  }
  // the driver brings its simulated DOM with it: loaded only when scenarios run
  const { formatResult, runScenarioFile } = await import('./scenario/run.js');
  let failed = 0;
  for (const file of files) {
    // the app's own log lines are shown for a failing scenario only
    const logged = await quietly(() => runScenarioFile(file));
    io.out(formatResult(logged.value));
    if (!logged.value.ok) {
      failed++;
      if (logged.lines.length > 0) io.out(['  the app logged:', ...logged.lines.map((l) => `    ${l}`)].join('\n'));
    }
  }
  io.out(`${files.length - failed} passed, ${failed} failed`);
  return failed > 0 ? 1 : 0;
}

const LEVELS = ['log', 'info', 'warn', 'error', 'debug'] as const;

async function quietly<T>(work: () => Promise<T>): Promise<{ value: T; lines: string[] }> {
  const lines: string[] = [];
  const saved = LEVELS.map((level) => console[level]);
  const textOf = (a: unknown): string => {
    if (a instanceof Error) return a.message;
    if (typeof a === 'string') return a;
    try {
      return JSON.stringify(a) ?? String(a);
    } catch {
      return String(a);
    }
  };
  for (const level of LEVELS) console[level] = (...args: unknown[]) => void (lines.length < 200 && lines.push(args.map(textOf).join(' ')));
  try {
    return { value: await work(), lines };
  } finally {
    LEVELS.forEach((level, i) => (console[level] = saved[i]));
  }
}

export async function run(argv: string[], io: Io = processIo): Promise<number> {
  const [command, ...rest] = argv;
  try {
    if (command === 'check') return await check(rest, io);
    if (command === 'test') return await test(rest, io);
    io.err(USAGE);
    return command === '--help' || command === '-h' ? 0 : 2;
  } catch (error) {
    // a tool for authors: a clear line, never a stack trace
    io.err(`tessera ${command}: ${error instanceof Error ? error.message : String(error)}`);
    return 2;
  }
}
