/** State shared by the parts of the fake page kit. */
import type { PageKit } from '../../platform/kit.js';
import type {
  FontFaceOptions,
  KitFailure,
  LoadingOptions,
  NavigationBarColorOptions,
  NetworkStatus,
  PageStackEntry,
  Rect,
  TabBarItemOptions,
  ToastOptions,
} from '../../platform/kit-types.js';
import type { ShareCard } from '../../platform/surface.js';
import type { FakeAnimationBuilder } from './animation.js';
import type { FakeCanvasContext } from './canvas.js';
import type { FakeClock } from './clock.js';
import type { FakeDevice } from './device.js';
import type { AnswerOf, AsyncMethodOf, RecordingControl } from './recording.js';
import type { FakeStorage } from './storage.js';

/** Answer type of every async kit method, for `answerNext`. */
export type KitAnswers = { [K in AsyncMethodOf<PageKit>]: AnswerOf<PageKit, K> };

/** What the fake kit shows and holds; readable by tests. */
export interface FakeKitState {
  /** The page stack, bottom first. */
  pages: PageStackEntry[];
  tabBarItems: Record<number, TabBarItemOptions>;
  navigationBarTitle?: string;
  navigationBarColor?: NavigationBarColorOptions;
  /** The loading indicator while it shows. */
  loading: LoadingOptions | null;
  toasts: ToastOptions[];
  clipboard: string;
  /** Permission name → granted; `authorize` grants. */
  authSetting: Record<string, boolean>;
  shareMenu: { shown: boolean; withShareTicket: boolean };
  /** Paths saved to the photo album. */
  album: string[];
  scrollTop: number;
  fonts: FontFaceOptions[];
  network: NetworkStatus;
  pullDownStops: number;
  /** Share cards the share entry gave, in order. */
  shareCards: ShareCard[];
}

export interface KitContext {
  rec: RecordingControl<KitAnswers>;
  clock: FakeClock;
  storage: FakeStorage;
  device: FakeDevice;
  state: FakeKitState;
  /** Local files by path: chosen images, exported canvases, files a test wrote. */
  files: Map<string, Uint8Array>;
  /** Element boxes by selector, for `queryBoundingClientRect`. */
  rects: Map<string, Rect>;
  networkListeners: Set<(status: NetworkStatus) => void>;
  animations: FakeAnimationBuilder[];
  canvases: FakeCanvasContext[];
  /** A fresh number for fake paths and codes. */
  serial(): number;
}

export function kitFailure(errMsg: string): KitFailure {
  return { errMsg };
}

export function initialState(pages: PageStackEntry[]): FakeKitState {
  return {
    pages: pages.map((page) => ({ route: page.route, options: { ...page.options } })),
    tabBarItems: {},
    loading: null,
    toasts: [],
    clipboard: '',
    authSetting: {},
    shareMenu: { shown: false, withShareTicket: false },
    album: [],
    scrollTop: 0,
    fonts: [],
    network: { networkType: 'wifi', isConnected: true },
    pullDownStops: 0,
    shareCards: [],
  };
}
