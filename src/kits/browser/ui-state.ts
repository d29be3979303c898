/**
 * What the frame shows, as one reactive record: the page stack's title bars, the tab bar, the
 * loading indicator or toast (one slot, as on the phone) and the layers that wait for the user
 * (dialogs, sheets, stand-ins, picture previews), latest on top.
 */
import { reactive } from 'vue';
import type { TabBarView } from '../../app/host/index.js';
import type { PageView, ShareCard } from '../../platform/surface.js';

export type { PageView, TabBarView };
export type { TabItemView } from '../../app/host/index.js';

export type StatusView =
  | { kind: 'loading'; title: string; mask: boolean }
  | { kind: 'toast'; title: string; icon: string; image: string; mask: boolean };

export interface ModalLayer {
  kind: 'modal';
  id: number;
  title: string;
  content: string;
  showCancel: boolean;
  confirmText: string;
  cancelText: string;
  answer(confirm: boolean): void;
}

export interface ActionSheetLayer {
  kind: 'actionSheet';
  id: number;
  items: string[];
  itemColor: string;
  /** null: cancelled. */
  answer(index: number | null): void;
}

export interface StandInAnswer {
  label: string;
  /** Drawn as the suggested answer. */
  primary?: boolean;
}

export interface StandInLayer {
  kind: 'standIn';
  id: number;
  /** The service the app asked for ("requestPayment"). */
  service: string;
  message: string;
  details: Array<[string, string]>;
  /** A text the developer can type, handed to the answer (a scanned code, say). */
  field?: { label: string; value: string };
  answers: StandInAnswer[];
  answer(index: number, fieldValue: string): void;
}

export interface PreviewLayer {
  kind: 'preview';
  id: number;
  url: string;
  close(): void;
}

export type Layer = ModalLayer | ActionSheetLayer | StandInLayer | PreviewLayer;

/** Layers as they are opened: the kit adds the id and the frame the element. */
export type NewLayer = Layer extends infer L ? (L extends Layer ? Omit<L, 'id'> : never) : never;

export interface KitUi {
  pages: PageView[];
  tabBar: TabBarView | null;
  /** The route whose tab is selected while a tab page is on top, else null. */
  currentTab: string | null;
  status: StatusView | null;
  layers: Layer[];
  /** The pull-down of the top page: how far it is pulled and whether it is refreshing. */
  pull: { distance: number; refreshing: boolean };
  /** The share card the share button opened, until it is closed. */
  shareCard: ShareCard | null;
}

export function createUi(tabBar: TabBarView | null): KitUi {
  return reactive<KitUi>({
    pages: [],
    tabBar,
    currentTab: null,
    status: null,
    layers: [],
    pull: { distance: 0, refreshing: false },
    shareCard: null,
  }) as KitUi;
}

/** Adds a layer and gives back a function that removes it again. */
export function openLayer(ui: KitUi, layer: NewLayer, id: number): () => void {
  ui.layers.push({ ...layer, id } as Layer);
  return () => {
    const at = ui.layers.findIndex((candidate) => candidate.id === id);
    if (at >= 0) ui.layers.splice(at, 1);
  };
}
