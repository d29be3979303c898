/**
 * The flight recorder: what each run of an action list did, kept for the page author. A run is
 * recorded from its first action to its end: the page and node, the event, every action reached
 * with its arguments as resolved when it started, what it gave or how it failed, the time it took,
 * and for conditions whether they held.
 *
 * Recording sits on the hot path of every action, so a step stores references and only the
 * values it had to resolve; texts are made when the runs are read. The clock is read when a run
 * starts, when a waiting action goes on and when a run ends: actions of one synchronous chain
 * share their start time, and a waiting action's time is its wait. Memory is bounded: a ring of
 * the newest runs, a cap on the actions of one run, values cut to a short text when read.
 */
import { isMap, textForm } from '../../../libs/common/index.js';
import type { ActionNode } from './types.js';

export type StepOutcome = 'running' | 'next' | 'finished' | 'failed';

export interface StepTrace {
  index: number;
  fnName: string;
  /** Argument key → the value as the action saw it resolved (cut to a short text), with its condition. */
  args: Record<string, string>;
  outcome: StepOutcome;
  /** The node's last result when the action handed on or ended the run, or the failure. */
  result?: string;
  /** For "ifFn": whether its conditions held (the branch taken). */
  held?: boolean;
  /** When it started, ms after the run began. */
  at: number;
  ms: number;
}

export interface RunTrace {
  id: number;
  page: string;
  node: string;
  event: string;
  startedAt: number;
  steps: StepTrace[];
  outcome: 'running' | 'ok' | 'failed';
  ms: number;
}

/** A recorded action, as the interpreter holds it while the action runs. */
export type StepMark = object;

export interface FlightRecorder {
  /** Starts the record of a run. */
  begin(node: ActionNode, event: string): RunTrace;
  /** Records an action reached by a run; gives its mark, which the calls below close. */
  step(run: RunTrace, node: ActionNode, index: number, action: Record<string, unknown>): StepMark;
  /** The action's handler came back; an action still running then is waiting. */
  returned(step: StepMark): void;
  /** The action handed on to the next one (for "ifFn": its conditions held). */
  handedOn(step: StepMark, node: ActionNode): void;
  /** The action ended the run. */
  finished(step: StepMark, node: ActionNode): void;
  /** Ends the record; a failure goes to the action still running when the run failed. */
  end(run: RunTrace, ok: boolean, error?: unknown): void;
  /** The recorded runs as texts, oldest first. */
  runs(): RunTrace[];
  clear(): void;
}

export interface RecorderOptions {
  /** Runs kept (the oldest are dropped). */
  limit?: number;
  /** Actions kept per run. */
  stepLimit?: number;
  now?: () => number;
}

const MAX_TEXT = 160;
const MAX_ARGS = 20;

/** A value as a short text: JSON where it can, cut at a bound. */
export function shortText(value: unknown): string {
  let text: string;
  if (typeof value === 'string') text = value;
  else {
    try {
      text = JSON.stringify(value) ?? textForm(value);
    } catch {
      text = textForm(value);
    }
  }
  return text.length > MAX_TEXT ? `${text.slice(0, MAX_TEXT)}…` : text;
}

function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (isMap(error) && typeof error.errMsg === 'string') return error.errMsg;
  return shortText(error);
}

interface RawRun {
  id: number;
  page: string;
  node: string;
  event: string;
  startedAt: number;
  steps: RawStep[];
  outcome: RunTrace['outcome'];
  ms: number;
}

/** A step while recorded: the action itself, and the values it resolved (by argument position). */
interface RawStep {
  run: RawRun;
  index: number;
  action: Record<string, unknown>;
  resolved: Map<number, unknown> | undefined;
  outcome: StepOutcome;
  waiting: boolean;
  result: unknown;
  failure: string | undefined;
  held: boolean | undefined;
  at: number;
  /** Set when the step's end was timed (a wait, the run's end); else it lasts until the next step. */
  ms: number;
}

/** The values of arguments with placeholders, resolved as the action will see them. */
function resolveArgs(node: ActionNode, list: unknown): Map<number, unknown> | undefined {
  if (!Array.isArray(list)) return undefined;
  let out: Map<number, unknown> | undefined;
  for (let i = 0; i < list.length && i < MAX_ARGS; i++) {
    const arg: unknown = list[i];
    if (!isMap(arg)) continue;
    const value = arg['arguments-value'];
    if (typeof value !== 'string' || !value.includes('{')) continue;
    const resource = node._node?._data?.resource;
    const item = isMap(resource) ? (resource as { d?: unknown }).d : undefined;
    try {
      (out ??= new Map()).set(i, node.getPropReplaceTemp(value, item));
    } catch {
      // shown as written
    }
  }
  return out;
}

function argTexts(raw: RawStep): Record<string, string> {
  const out: Record<string, string> = {};
  const list = raw.action.arguments;
  if (!Array.isArray(list)) return out;
  for (let i = 0; i < list.length && i < MAX_ARGS; i++) {
    const arg: unknown = list[i];
    if (!isMap(arg)) continue;
    const value = raw.resolved?.has(i) ? raw.resolved.get(i) : arg['arguments-value'];
    const condition = arg['arguments-condition'];
    out[textForm(arg['arguments-key'])] = shortText(value) + (typeof condition === 'string' && condition !== '' ? ` (${condition})` : '');
  }
  return out;
}

function readStep(raw: RawStep, i: number, steps: readonly RawStep[]): StepTrace {
  const run = raw.run;
  const until = i + 1 < steps.length ? steps[i + 1].at : run.outcome === 'running' ? raw.at : run.ms;
  const out: StepTrace = {
    index: raw.index,
    fnName: textForm(raw.action.fnName),
    args: argTexts(raw),
    outcome: raw.outcome,
    at: raw.at,
    ms: raw.ms >= 0 ? raw.ms : Math.max(0, until - raw.at),
  };
  if (raw.failure !== undefined) out.result = raw.failure;
  else if (raw.outcome !== 'running' && raw.result !== undefined) out.result = shortText(raw.result);
  if (raw.held !== undefined) out.held = raw.held;
  return out;
}

export function createFlightRecorder(options: RecorderOptions = {}): FlightRecorder {
  const limit = Math.max(1, options.limit ?? 200);
  const stepLimit = options.stepLimit ?? 200;
  const now = options.now ?? (() => performance.now());
  const kept: RawRun[] = [];
  let next = 0;
  let counter = 0;
  // the time of the current synchronous turn
  let turn = 0;

  const close = (raw: RawStep, outcome: StepOutcome, result: unknown) => {
    raw.outcome = outcome;
    raw.result = result;
    if (raw.waiting) {
      turn = now();
      raw.ms = turn - raw.run.startedAt - raw.at;
    }
  };

  return {
    begin(node, event) {
      const page = node.page?._propArr;
      turn = now();
      const run: RawRun = {
        id: ++counter,
        page: isMap(page) && typeof page.page === 'string' ? page.page : '',
        node: node.id,
        event,
        startedAt: turn,
        steps: [],
        outcome: 'running',
        ms: 0,
      };
      kept[next] = run;
      next = (next + 1) % limit;
      return run as unknown as RunTrace;
    },
    step(trace, node, index, action) {
      const run = trace as unknown as RawRun;
      const raw: RawStep = {
        run,
        index,
        action,
        resolved: resolveArgs(node, action.arguments),
        outcome: 'running',
        waiting: false,
        result: undefined,
        failure: undefined,
        held: undefined,
        at: Math.max(0, turn - run.startedAt),
        ms: -1,
      };
      if (run.steps.length < stepLimit) run.steps.push(raw);
      return raw;
    },
    returned(mark) {
      const raw = mark as RawStep;
      if (raw.outcome === 'running') raw.waiting = true;
    },
    handedOn(mark, node) {
      const raw = mark as RawStep;
      if (raw.outcome !== 'running') return;
      if (raw.action.fnName === 'ifFn') raw.held = true;
      close(raw, 'next', node.last);
    },
    finished(mark, node) {
      const raw = mark as RawStep;
      if (raw.outcome === 'running') close(raw, 'finished', node.last);
    },
    end(trace, ok, error) {
      const run = trace as unknown as RawRun;
      if (run.outcome !== 'running') return;
      run.outcome = ok ? 'ok' : 'failed';
      run.ms = now() - run.startedAt;
      let failing: RawStep | undefined;
      if (!ok) for (const step of run.steps) if (step.outcome === 'running') failing = step;
      run.steps.forEach((step, i) => {
        if (step.outcome !== 'running') return;
        if (step === failing) {
          step.outcome = 'failed';
          step.failure = errorText(error);
          step.ms = run.ms - step.at;
        } else if (step.action.fnName === 'ifFn' && i + 1 < run.steps.length) {
          // an "ifFn" that jumped to a later action instead of handing on: it did not hold
          step.outcome = 'next';
          step.held = false;
        } else {
          // an action that ended the run without handing on (a failed "ifFn" scanning off the end)
          if (step.action.fnName === 'ifFn') step.held = false;
          step.outcome = 'finished';
          step.ms = run.ms - step.at;
        }
      });
    },
    runs: () => [...kept.slice(next), ...kept.slice(0, next)].map(({ steps, ...run }) => ({ ...run, steps: steps.map(readStep) })),
    clear: () => {
      kept.length = 0;
      next = 0;
    },
  };
}

/** A run as lines of text, for reports. */
export function formatRun(run: RunTrace): string {
  const head = `run ${run.id} on page ${run.page || '?'} node ${run.node} (${run.event}): ${run.outcome} in ${run.ms.toFixed(1)} ms`;
  const lines = run.steps.map((s) => {
    const args = Object.entries(s.args)
      .map(([k, v]) => `${k}=${v}`)
      .join(', ');
    const held = s.held === undefined ? '' : s.held ? ' [held]' : ' [did not hold]';
    return `  #${s.index} ${s.fnName}(${args}) → ${s.outcome}${held}${s.result !== undefined ? ` ${s.result}` : ''} (${s.ms.toFixed(1)} ms)`;
  });
  return [head, ...lines].join('\n');
}
