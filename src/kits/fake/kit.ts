/**
 * A recording page kit for tests. Every call is in `calls`; answers of async calls can be
 * queued with `answerNext`, `failNext` and `hangNext`; unqueued calls get defaults (dialogs
 * confirm, sheets pick the first item, navigation succeeds and moves the stack).
 *
 * @example
 * const kit = createFakeKit({ pages: [{ route: 'pages/page/tab_1', options: {} }] });
 * kit.answerNext('showModal', { confirm: false, cancel: true });
 * await kit.showModal({ title: 'T' }); // → { confirm: false, cancel: true }
 * kit.clock.tick(300);                  // runs timers due within 300 ms
 */
import { createPageHost, createRouteTable, type PageHost } from '../../app/host/index.js';
import { APP_ROUTE_CONFIG } from '../../app/routes.js';
import type { PageKit } from '../../platform/kit.js';
import type { MountRoute, PageSurface, RouteConfig, ShareCard } from '../../platform/surface.js';
import type { NetworkStatus, PageStackEntry, Rect } from '../../platform/kit-types.js';
import type { FakeAnimationBuilder } from './animation.js';
import type { FakeCanvasContext } from './canvas.js';
import { createFakeClock, type FakeClock } from './clock.js';
import { createFakeDevice, type FakeDevice, type FakeDeviceOptions } from './device.js';
import { devicePart } from './kit-device.js';
import { feedbackPart } from './kit-feedback.js';
import { initialState, type FakeKitState, type KitAnswers, type KitContext } from './kit-context.js';
import { mediaPart } from './kit-media.js';
import { navigationPart } from './kit-navigation.js';
import { createRecording, type Recording, recordingControls } from './recording.js';
import { createFakeStorage, type FakeStorage } from './storage.js';

export interface FakeKitOptions {
  /** The page stack at start, bottom first; empty by default. */
  pages?: PageStackEntry[];
  device?: FakeDeviceOptions;
  /** Share a clock with other fakes; a new one by default. */
  clock?: FakeClock;
  /** Local storage entries at start. */
  storage?: Record<string, unknown>;
  /** The route table navigation is checked against; the app's own by default. */
  routes?: RouteConfig;
  /** Where pages are drawn; nowhere by default. */
  surface?: PageSurface;
  /** Opens the pages navigation leads to; without one, pages open with no hooks. */
  mountRoute?: MountRoute<never>;
  /** Each page hook call as "show pages/page/page". */
  trace?: (event: string) => void;
}

/** A surface that draws nothing: pages live on the stack alone. */
const NOWHERE: PageSurface = {
  open: () => ({ container: undefined, close: () => undefined }),
  render: () => undefined,
};

export type FakeKit = PageKit &
  Recording<KitAnswers> & {
    readonly clock: FakeClock;
    readonly storage: FakeStorage;
    readonly device: FakeDevice;
    readonly state: FakeKitState;
    /** The page host behind the navigation calls. */
    readonly host: PageHost;
    /** The user's tap on the share entry: recorded, then the page on top gives its share card. */
    tapShare(event?: unknown): ShareCard | undefined;
    /** Builders made by `createAnimation`, in order. */
    readonly animations: readonly FakeAnimationBuilder[];
    /** Contexts made by `createCanvasContext`, in order. */
    readonly canvases: readonly FakeCanvasContext[];
    /** Tells every network listener about a new status. */
    emitNetworkStatus(status: NetworkStatus): void;
    /** The box `queryBoundingClientRect` gives for a selector. */
    setElementRect(selector: string, rect: Partial<Rect> & Pick<Rect, 'width' | 'height'>): void;
    /** Puts a local file in place for `readLocalFile`. */
    writeLocalFile(path: string, bytes: Uint8Array): void;
    /** The bytes of a local file the kit holds, if any. */
    localFile(path: string): Uint8Array | undefined;
  };

export function createFakeKit(options: FakeKitOptions = {}): FakeKit {
  let counter = 0;
  const ctx: KitContext = {
    rec: createRecording<KitAnswers>(),
    clock: options.clock ?? createFakeClock(),
    storage: createFakeStorage(options.storage),
    device: createFakeDevice(options.device),
    state: initialState(options.pages ?? []),
    files: new Map(),
    rects: new Map(),
    networkListeners: new Set(),
    animations: [],
    canvases: [],
    serial: () => ++counter,
  };
  const { rec } = ctx;
  const host = createPageHost({
    routes: createRouteTable(options.routes ?? APP_ROUTE_CONFIG),
    surface: options.surface ?? NOWHERE,
    stack: ctx.state.pages,
    mountRoute: () => options.mountRoute,
    trace: options.trace,
  });

  const controls = {
    ...recordingControls(rec),
    clock: ctx.clock,
    storage: ctx.storage,
    device: ctx.device,
    state: ctx.state,
    host,
    animations: ctx.animations,
    canvases: ctx.canvases,
    emitNetworkStatus: (status: NetworkStatus) => {
      ctx.state.network = { ...status };
      for (const listener of [...ctx.networkListeners]) listener({ ...status });
    },
    setElementRect: (selector: string, rect: Partial<Rect> & Pick<Rect, 'width' | 'height'>) => {
      const left = rect.left ?? 0;
      const top = rect.top ?? 0;
      ctx.rects.set(selector, {
        left,
        top,
        width: rect.width,
        height: rect.height,
        right: rect.right ?? left + rect.width,
        bottom: rect.bottom ?? top + rect.height,
      });
    },
    writeLocalFile: (path: string, bytes: Uint8Array) => {
      ctx.files.set(path, bytes.slice());
    },
    localFile: (path: string) => ctx.files.get(path)?.slice(),
    tapShare: (event?: unknown) => {
      rec.record('tapShare', event === undefined ? [] : [event]);
      const card = host.share(event);
      if (card) ctx.state.shareCards.push(card);
      return card;
    },
  };

  return {
    ...navigationPart(ctx, host),
    ...feedbackPart(ctx),
    ...devicePart(ctx),
    ...mediaPart(ctx),
    ...controls,
  };
}
