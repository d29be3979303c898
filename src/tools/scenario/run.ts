/**
 * Runs scenario files through the headless driver: the real app shell, pages, data service and
 * interpreter against the in-process backend. A failing step ends its scenario and carries the
 * flight recorder's record of the last action run.
 */
// the simulated DOM before vue (see the headless entry)
import { createHeadlessApp, type HeadlessApp } from '../../headless/index.js';
import { readFileSync, statSync } from 'node:fs';
import { basename, dirname, resolve } from 'node:path';
import { formatRun, INPUT_PAUSE_MS } from '../../components/node/index.js';
import type { SiteConfig } from '../../libs/config/index.js';
import { readJsonFile } from '../../../server/json-file.js';
import { parseScenario, ScenarioError, type Checks, type Step } from './format.js';

/**
 * An entry exists only for steps that were started, so after a failure the last entry is the
 * failed one.
 */
export interface StepResult {
  n: number;
  label: string;
  ok: boolean;
  message?: string;
  /** The last action run, as text, when the step failed. */
  trace?: string;
}

/**
 * `ok` is true only when every step passed. Otherwise either the last step carries a message, or
 * `error` tells why the run broke off outside a step.
 */
export interface ScenarioResult {
  file: string;
  name: string;
  ok: boolean;
  steps: StepResult[];
  /** A file that could not be read or run at all. */
  error?: string;
}

/** Scenario files larger than this are refused before they are parsed. */
const MAX_FILE = 5 * 1024 * 1024;

/**
 * Marks failures whose message is already worded for the scenario's author. Other errors get the
 * prefix "the step failed:" in `runScenarioFile`.
 */
class StepFailure extends Error {}

function label(step: Step): string {
  switch (step.kind) {
    case 'open':
      return `open ${step.route ?? '(entry)'}${Object.keys(step.query).length ? ` ${JSON.stringify(step.query)}` : ''}`;
    case 'tap':
    case 'confirm':
      return `${step.kind} ${step.node}`;
    case 'type':
      return `type ${JSON.stringify(step.text)} into ${step.node}`;
    case 'answer':
      return `answer the next dialog: ${step.confirm ? 'confirm' : 'cancel'}`;
    case 'sheet':
      return `answer the next action sheet: item ${step.index}`;
    case 'advance':
      return `advance ${step.ms} ms`;
    case 'back':
      return 'back';
    case 'expect':
      return `expect ${Object.keys(step.checks).join(', ')}`;
  }
}

/**
 * Strings are quoted so that `"1"` and `1` look different in a message. `JSON.stringify` gives
 * undefined for undefined, which the fallback turns into text.
 */
const show = (v: unknown) => (typeof v === 'string' ? JSON.stringify(v) : JSON.stringify(v) ?? String(v));

/**
 * Walks a dotted path through own properties only, so inherited names such as `constructor` are
 * not found. `_form.q` takes two steps, and a list position works as a key, as in `list.0`. A
 * missing part gives undefined.
 */
function scopeValue(scopes: Record<string, unknown>, path: string): unknown {
  let value: unknown = scopes;
  for (const key of path.split('.')) {
    if (typeof value !== 'object' || value === null || !Object.hasOwn(value, key)) return undefined;
    value = (value as Record<string, unknown>)[key];
  }
  return value;
}

/**
 * Plain values also match by their text, so a YAML `1` equals a stored `"1"`. Objects and lists
 * match by their JSON, so key order counts: `{a, b}` differs from `{b, a}`.
 */
const sameValue = (a: unknown, b: unknown) => a === b || (a !== null && b !== null && typeof a !== 'object' && typeof b !== 'object' && String(a) === String(b)) || JSON.stringify(a) === JSON.stringify(b);

/**
 * Gathers every mismatch instead of stopping at the first, so one run shows all that is wrong with
 * the step. An empty list means the checks hold.
 */
async function check(app: HeadlessApp, checks: Checks): Promise<string[]> {
  const problems: string[] = [];
  const page = app.current();
  if (checks.route !== undefined && page?.route !== checks.route) problems.push(`route: expected ${checks.route}, the page shown is ${page?.route ?? 'none'}`);
  // Runs of whitespace in the shown text become one space before the search, and the wanted text
  // only has to occur somewhere in it.
  for (const [id, wanted] of Object.entries(checks.text ?? {})) {
    // the node's whole text, its child nodes' included
    const shown = page?.el(id)?.textContent?.replace(/\s+/g, ' ').trim();
    if (shown === undefined) problems.push(`text of ${id}: no such node is shown`);
    else if (!shown.includes(wanted)) problems.push(`text of ${id}: expected it to contain ${show(wanted)}, it shows ${show(shown)}`);
  }
  if (checks.scope) {
    const scopes = (page?.scopes() ?? {}) as unknown as Record<string, unknown>;
    for (const [path, wanted] of Object.entries(checks.scope)) {
      const found = scopeValue(scopes, path);
      if (!sameValue(found, wanted)) problems.push(`scope ${path}: expected ${show(wanted)}, found ${show(found)}`);
    }
  }
  const contains = (list: Array<Record<string, unknown>>, wanted: string) => list.some((o) => [o.title, o.content].some((t) => typeof t === 'string' && t.includes(wanted)));
  if (checks.dialog !== undefined && !contains(app.dialogs(), checks.dialog)) problems.push(`dialog: none shown contains ${show(checks.dialog)} (shown: ${show(app.dialogs().map((d) => d.content ?? d.title))})`);
  if (checks.toast !== undefined && !contains(app.toasts(), checks.toast)) problems.push(`toast: none shown contains ${show(checks.toast)} (shown: ${show(app.toasts().map((t) => t.title))})`);
  if (checks.navigation !== undefined) {
    // Only the latest navigation counts. The wanted text may be its exact method, such as
    // `navigateTo`, or a part of its url.
    const last = app.navigations().at(-1);
    if (!last || (last.method !== checks.navigation && !(last.url ?? '').includes(checks.navigation))) problems.push(`navigation: expected ${checks.navigation}, the last was ${show(last ?? null)}`);
  }
  if (checks.records) {
    const { class: className, where, count } = checks.records;
    // Each `where` entry becomes one equality condition. Without `count` at least one record must
    // be found, while `count: 0` demands that there are none.
    const records = await app.api.store.find({ className, where: Object.entries(where).map(([field, value]) => ({ op: 'equalTo', field, value: value as never })), limit: 1000 });
    if (count === undefined ? records.length === 0 : records.length !== count) problems.push(`records: expected ${count ?? 'some'} ${className} record(s) with ${show(where)}, found ${records.length}`);
  }
  return problems;
}

/**
 * Returning means the step passed; a failure is thrown and recorded by `runScenarioFile`.
 */
async function runStep(app: HeadlessApp, step: Step): Promise<void> {
  // Looked up anew at each use, because an earlier step may have changed the current page.
  const page = () => {
    const current = app.current();
    if (!current) throw new StepFailure('no page is open');
    return current;
  };
  // The id may name the input itself or a node around it; in the second case the first input or
  // textarea inside is taken.
  const control = (id: string) => {
    const el = page().el(id);
    if (!el) throw new StepFailure(`no node ${id} is shown`);
    const input = el.matches('input,textarea') ? el : el.querySelector<HTMLInputElement | HTMLTextAreaElement>('input,textarea');
    if (!input) throw new StepFailure(`node ${id} holds no input`);
    return input as HTMLInputElement;
  };
  switch (step.kind) {
    case 'open': {
      const opened = await app.open(step.route ?? 'pages/page/tab_1', step.query);
      // A page that fails to get ready is reported as a step failure with its own message, without
      // the general prefix.
      if (opened.instance) await opened.ready().catch((error: unknown) => Promise.reject(new StepFailure(error instanceof Error ? error.message : String(error))));
      return;
    }
    case 'tap':
      if (!page().el(step.node)) throw new StepFailure(`no node ${step.node} is shown`);
      await page().tap(step.node);
      return;
    case 'type': {
      const input = control(step.node);
      // Setting `value` from code fires no event, so the `input` event has to be sent by hand for
      // listeners to notice the text.
      input.value = step.text;
      // events of the simulated DOM's own window, which its elements accept
      const view = input.ownerDocument.defaultView as unknown as typeof globalThis;
      input.dispatchEvent(new view.Event('input', { bubbles: true }));
      // Moves the app's clock past the typing pause, so that the next step does not start within
      // it.
      await app.advance(INPUT_PAUSE_MS);
      return;
    }
    case 'confirm':
    {
      const input = control(step.node);
      const view = input.ownerDocument.defaultView as unknown as typeof globalThis;
      input.dispatchEvent(new view.KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    }
      await app.idle();
      return;
    case 'answer':
      // Applies to the next dialog, so in a scenario this step goes before the one that opens it.
      app.answerDialog({ confirm: step.confirm, cancel: !step.confirm });
      return;
    case 'sheet':
      app.answerSheet({ cancel: false, tapIndex: step.index });
      return;
    case 'advance':
      await app.advance(step.ms);
      return;
    case 'back':
      await app.back();
      return;
    case 'expect': {
      // Lets pending work settle first; otherwise the checks could look at a half-updated page.
      await app.idle();
      const problems = await check(app, step.checks);
      if (problems.length > 0) throw new StepFailure(problems.join('; '));
    }
  }
}

/** Reads, checks and runs one scenario file. */
export async function runScenarioFile(file: string): Promise<ScenarioResult> {
  const path = resolve(file);
  // Starts as failed and under the file's name, so an early error still gives a complete result.
  // `ok` turns true only after the last step.
  const result: ScenarioResult = { file, name: basename(file), ok: false, steps: [] };
  let app: HeadlessApp | undefined;
  try {
    const size = statSync(path).size;
    if (size > MAX_FILE) throw new ScenarioError(`the file is ${size} bytes; scenarios are at most ${MAX_FILE}`);
    const scenario = parseScenario(readFileSync(path, 'utf8'), basename(file));
    result.name = scenario.name;
    // Config and seed paths are relative to the scenario file, not to the directory the command
    // was started in.
    const base = dirname(path);
    const config = readJsonFile(resolve(base, scenario.config)) as SiteConfig;
    const seed = scenario.seed === undefined ? undefined : (readJsonFile(resolve(base, scenario.seed)) as Record<string, Array<Record<string, unknown>>>);
    if (typeof config !== 'object' || config === null || typeof config.ext !== 'object') throw new ScenarioError(`${scenario.config} is not a site configuration`);
    app = await createHeadlessApp({ config, seed, idleTimeoutMs: 5000 });
    for (const [i, step] of scenario.steps.entries()) {
      // Pushed before the step runs, so a failing step is in the result too; the catch below then
      // changes this same object.
      const entry: StepResult = { n: i + 1, label: label(step), ok: true };
      result.steps.push(entry);
      try {
        await runStep(app, step);
      } catch (error) {
        entry.ok = false;
        entry.message = error instanceof StepFailure ? error.message : `the step failed: ${error instanceof Error ? error.message : String(error)}`;
        // The latest action of the whole run, which may come from an earlier step, or be absent
        // when none has run.
        const last = app.trace().at(-1);
        if (last) entry.trace = formatRun(last);
        // Skips the remaining steps, whose outcome would depend on the failed one; the `finally`
        // block still closes the app.
        return result;
      }
    }
    result.ok = true;
  } catch (error) {
    result.error = error instanceof Error ? error.message : String(error);
  } finally {
    // `app` is undefined when the failure came before it was created. An error while closing is
    // dropped so that it cannot replace the scenario's result.
    await app?.close().catch(() => undefined);
  }
  return result;
}

/**
 * Steps that ran are listed even when `error` is set. A failed one reads `✗ 3 expect route`, with
 * its message and the trace indented below.
 */
export function formatResult(result: ScenarioResult): string {
  const lines = [`${result.ok ? 'PASS' : 'FAIL'} ${result.name} (${result.file})`];
  if (result.error) lines.push(`  cannot run: ${result.error}`);
  for (const step of result.steps) {
    lines.push(`  ${step.ok ? '✓' : '✗'} ${step.n} ${step.label}`);
    if (step.message) lines.push(`      ${step.message}`);
    if (step.trace) lines.push('      last action run:', ...step.trace.split('\n').map((l) => `        ${l}`));
  }
  return lines.join('\n');
}
