/**
 * The flight recorder's panel beside the phone frame: the recent runs of action lists, newest
 * first, each action with its resolved arguments and what became of it. Opened with "?trace=1"
 * in the address (only then are runs recorded); the "`" key shows and hides it.
 */
import { formatRun, type FlightRecorder } from '../components/node/index.js';

/** Runs shown in the panel. */
const SHOWN = 30;

export function wantsTrace(search: string): boolean {
  return new URLSearchParams(search).get('trace') === '1';
}

export function mountTracePanel(doc: Document, recorder: FlightRecorder): () => void {
  const panel = doc.createElement('aside');
  panel.className = 'tsr-trace';
  panel.setAttribute('aria-label', 'action runs');
  panel.style.cssText =
    'position:fixed;top:16px;right:16px;bottom:16px;width:min(440px,40vw);overflow:auto;background:#1e1e1e;color:#ddd;' +
    'font:12px/1.5 ui-monospace,monospace;padding:8px 10px;border-radius:8px;box-shadow:0 4px 24px rgba(0,0,0,.3);z-index:1000';
  const title = doc.createElement('div');
  title.textContent = 'Action runs (` hides)';
  title.style.cssText = 'font-weight:600;margin-bottom:6px;color:#fff';
  const list = doc.createElement('div');
  panel.append(title, list);
  doc.body.appendChild(panel);

  let shownKey = '';
  const render = () => {
    const runs = recorder.runs();
    const key = runs.map((r) => `${r.id}:${r.outcome}:${r.steps.length}`).join(',');
    if (key === shownKey) return;
    shownKey = key;
    list.replaceChildren(
      ...runs
        .slice(-SHOWN)
        .reverse()
        .map((run) => {
          const pre = doc.createElement('pre');
          pre.className = `tsr-trace-run tsr-trace-${run.outcome}`;
          pre.style.cssText = `margin:0 0 8px;white-space:pre-wrap;word-break:break-all;${run.outcome === 'failed' ? 'color:#f88' : ''}`;
          pre.textContent = formatRun(run);
          return pre;
        }),
    );
  };
  const timer = setInterval(render, 250);
  const onKey = (event: KeyboardEvent) => {
    if (event.key !== '`') return;
    panel.hidden = !panel.hidden;
  };
  doc.addEventListener('keydown', onKey);
  render();
  return () => {
    clearInterval(timer);
    doc.removeEventListener('keydown', onKey);
    panel.remove();
  };
}
