/**
 * Scenario files: a small format of steps run against an app through the headless driver.
 *
 *   name: a product opens from the home tab
 *   config: ../site.json          # the site configuration, relative to the scenario file
 *   seed: ../seed.json            # optional: records by class
 *   steps:
 *     - open: pages/page/tab_1    # or { route, query }; the entry route when empty
 *     - tap: root_1_children_0
 *     - type: { node: root_0, text: 耳机 }
 *     - confirm: root_0           # the input's Enter
 *     - answer: { confirm: true } # the next dialog's answer; sheet: 1 for an action sheet
 *     - advance: 500              # the fake clock, ms
 *     - back: true
 *     - expect: { route: pages/page/page, text: { root_0: 商品 }, scope: { _form.q: 耳机 },
 *                 dialog: 页面, toast: 已保存, navigation: navigateTo,
 *                 records: { class: Content, where: { title: 帆布鞋 }, count: 1 } }
 *
 * A file is checked whole before anything runs; a mistake names the step and what is wrong.
 */
import { parse as parseYaml } from 'yaml';

export type Step =
  | { kind: 'open'; route?: string; query: Record<string, string> }
  | { kind: 'tap'; node: string }
  | { kind: 'type'; node: string; text: string }
  | { kind: 'confirm'; node: string }
  | { kind: 'answer'; confirm: boolean }
  | { kind: 'sheet'; index: number }
  | { kind: 'advance'; ms: number }
  | { kind: 'back' }
  | { kind: 'expect'; checks: Checks };

export interface Checks {
  route?: string;
  text?: Record<string, string>;
  scope?: Record<string, unknown>;
  dialog?: string;
  toast?: string;
  navigation?: string;
  records?: { class: string; where: Record<string, unknown>; count?: number };
}

export interface Scenario {
  name: string;
  config: string;
  seed?: string;
  steps: Step[];
}

export class ScenarioError extends Error {}

type Rec = Record<string, unknown>;
const isRec = (v: unknown): v is Rec => typeof v === 'object' && v !== null && !Array.isArray(v);
const STEP_KINDS = ['open', 'tap', 'type', 'confirm', 'answer', 'sheet', 'advance', 'back', 'expect'] as const;
const CHECKS = new Set(['route', 'text', 'scope', 'dialog', 'toast', 'navigation', 'records']);
const MAX_STEPS = 1000;

function text(value: unknown, where: string): string {
  if (typeof value === 'string' && value !== '') return value;
  if (typeof value === 'number') return String(value);
  throw new ScenarioError(`${where} must be a text`);
}

function texts(value: unknown, where: string): Record<string, string> {
  if (!isRec(value)) throw new ScenarioError(`${where} must map node ids to texts`);
  return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, typeof v === 'number' ? String(v) : typeof v === 'string' ? v : text(undefined, `${where}.${k}`)]));
}

function checksOf(value: unknown, where: string): Checks {
  if (!isRec(value)) throw new ScenarioError(`${where} must be a record of checks`);
  const unknown = Object.keys(value).filter((k) => !CHECKS.has(k));
  if (unknown.length > 0) throw new ScenarioError(`${where}: unknown check ${unknown.join(', ')} (known: ${[...CHECKS].join(', ')})`);
  const checks: Checks = {};
  if (value.route !== undefined) checks.route = text(value.route, `${where}.route`);
  if (value.text !== undefined) checks.text = texts(value.text, `${where}.text`);
  if (value.scope !== undefined) {
    if (!isRec(value.scope)) throw new ScenarioError(`${where}.scope must map scope paths to values`);
    checks.scope = value.scope;
  }
  if (value.dialog !== undefined) checks.dialog = text(value.dialog, `${where}.dialog`);
  if (value.toast !== undefined) checks.toast = text(value.toast, `${where}.toast`);
  if (value.navigation !== undefined) checks.navigation = text(value.navigation, `${where}.navigation`);
  if (value.records !== undefined) {
    const r = value.records;
    if (!isRec(r) || typeof r.class !== 'string' || (r.where !== undefined && !isRec(r.where)) || (r.count !== undefined && !Number.isInteger(r.count))) {
      throw new ScenarioError(`${where}.records must be { class: <text>, where: { field: value }, count: <whole number> }`);
    }
    checks.records = { class: r.class, where: (r.where as Rec | undefined) ?? {}, ...(r.count !== undefined ? { count: r.count as number } : {}) };
  }
  return checks;
}

function stepOf(raw: unknown, n: number): Step {
  const where = `step ${n}`;
  if (typeof raw === 'string' && raw === 'back') return { kind: 'back' };
  if (!isRec(raw) || Object.keys(raw).length !== 1) throw new ScenarioError(`${where} must be a record of one of: ${STEP_KINDS.join(', ')}`);
  const [kind, value] = Object.entries(raw)[0];
  switch (kind) {
    case 'open':
      if (value === null || value === undefined || value === '') return { kind, query: {} };
      if (typeof value === 'string') return { kind, route: value, query: {} };
      if (isRec(value)) {
        const query = value.query === undefined ? {} : value.query;
        if (!isRec(query)) throw new ScenarioError(`${where}: open.query must be a record`);
        return { kind, route: value.route === undefined ? undefined : text(value.route, `${where}: open.route`), query: Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)])) };
      }
      throw new ScenarioError(`${where}: open takes a route or { route, query }`);
    case 'tap':
    case 'confirm':
      return { kind, node: text(value, `${where}: ${kind}`) };
    case 'type':
      if (!isRec(value)) throw new ScenarioError(`${where}: type takes { node, text }`);
      return { kind, node: text(value.node, `${where}: type.node`), text: typeof value.text === 'string' ? value.text : String(value.text ?? '') };
    case 'answer':
      if (!isRec(value) || typeof (value.confirm ?? !value.cancel) !== 'boolean') throw new ScenarioError(`${where}: answer takes { confirm: true } or { cancel: true }`);
      return { kind, confirm: value.confirm === true || value.cancel === false };
    case 'sheet':
      if (!Number.isInteger(value) || (value as number) < 0) throw new ScenarioError(`${where}: sheet takes the position of the item to choose`);
      return { kind, index: value as number };
    case 'advance':
      if (typeof value !== 'number' || !(value >= 0) || value > 86_400_000) throw new ScenarioError(`${where}: advance takes milliseconds (0 to a day)`);
      return { kind, ms: value };
    case 'back':
      return { kind };
    case 'expect':
      return { kind, checks: checksOf(value, `${where}: expect`) };
    default:
      throw new ScenarioError(`${where}: unknown step "${kind}" (known: ${STEP_KINDS.join(', ')})`);
  }
}

/** Parses a scenario file's text (YAML, which JSON is too). */
export function parseScenario(source: string, fallbackName: string): Scenario {
  let doc: unknown;
  try {
    // YAML here is data only: no tags that make objects, aliases capped
    doc = parseYaml(source, { maxAliasCount: 100, customTags: [], prettyErrors: true, logLevel: 'error' });
  } catch (error) {
    throw new ScenarioError(`not YAML or JSON: ${error instanceof Error ? error.message.split('\n')[0] : String(error)}`);
  }
  if (!isRec(doc)) throw new ScenarioError('a scenario is a record with "config" and "steps"');
  const config = text(doc.config, '"config"');
  if (!Array.isArray(doc.steps) || doc.steps.length === 0) throw new ScenarioError('"steps" must be a list of steps');
  if (doc.steps.length > MAX_STEPS) throw new ScenarioError(`at most ${MAX_STEPS} steps`);
  return {
    name: typeof doc.name === 'string' && doc.name !== '' ? doc.name : fallbackName,
    config,
    ...(doc.seed !== undefined ? { seed: text(doc.seed, '"seed"') } : {}),
    steps: doc.steps.map((raw, i) => stepOf(raw, i + 1)),
  };
}
