/**
 * The browser's history kept in step with the page stack. Every entry the kit writes carries
 * the stack depth it stands for and the epoch of the stack (a relaunch starts a new one), and
 * the page's route in the address fragment ("#/pages/page/page?page=…"), so a reload reopens
 * the page on top. Moves the kit makes itself wait for the browser to arrive; moves the user
 * makes (back and forward buttons, an edited address) are handed to `onUserMove`.
 */
import { createLogger } from '../../libs/common/logger.js';
import type { SurfaceHistory, UserMove } from '../../platform/surface.js';

export interface HistoryEntryState {
  tsrKit: string;
  depth: number;
  url: string;
}

/** The browser's history as the page surface port asks for it. */
export type KitHistory = SurfaceHistory;

const log = createLogger('browser-kit:history');
/** How long a move of the kit's own may take before the kit goes on without the browser's word, ms. */
const ARRIVAL_WAIT = 1000;

const fragmentUrl = (hash: string): string | null => (hash.startsWith('#/') ? hash.slice(1) : null);

export function createKitHistory(win: Window | undefined, enabled: boolean): KitHistory {
  if (!enabled || !win) return disabledHistory();
  const history = win.history;
  let epoch = newEpoch();
  let handler: (move: UserMove) => void = () => undefined;
  let arrival: (() => void) | null = null;

  const address = (url: string) => `${win.location.pathname}${win.location.search}#${url}`;
  const stateOf = (value: unknown): HistoryEntryState | null => {
    const state = value as HistoryEntryState | null;
    return state && typeof state === 'object' && typeof state.tsrKit === 'string' ? state : null;
  };

  const onPopState = (event: PopStateEvent) => {
    if (arrival) {
      const done = arrival;
      arrival = null;
      done();
      return;
    }
    const state = stateOf(event.state);
    const url = state?.url ?? fragmentUrl(win.location.hash);
    handler({ depth: state && state.tsrKit === epoch ? state.depth : null, url });
  };
  win.addEventListener('popstate', onPopState);

  const write = (kind: 'pushState' | 'replaceState', url: string, depth: number) => {
    try {
      history[kind]({ tsrKit: epoch, depth, url } satisfies HistoryEntryState, '', address(url));
    } catch (error) {
      log.warn('history not updated', error);
    }
  };

  return {
    push: (url, depth) => write('pushState', url, depth),
    replace: (url, depth) => write('replaceState', url, depth),
    back(steps) {
      if (steps <= 0) return Promise.resolve();
      return new Promise<void>((resolve) => {
        const timer = win.setTimeout(() => {
          arrival = null;
          resolve();
        }, ARRIVAL_WAIT);
        arrival = () => {
          win.clearTimeout(timer);
          resolve();
        };
        history.go(-steps);
      });
    },
    depth() {
      const state = stateOf(history.state);
      return state && state.tsrKit === epoch ? state.depth : null;
    },
    renew() {
      epoch = newEpoch();
    },
    initialUrl: () => fragmentUrl(win.location.hash),
    onUserMove(next) {
      handler = next;
    },
    destroy() {
      win.removeEventListener('popstate', onPopState);
    },
  };
}

function newEpoch(): string {
  return `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 8)}`;
}

function disabledHistory(): KitHistory {
  return {
    push: () => undefined,
    replace: () => undefined,
    back: () => Promise.resolve(),
    depth: () => null,
    renew: () => undefined,
    initialUrl: () => null,
    onUserMove: () => undefined,
    destroy: () => undefined,
  };
}
