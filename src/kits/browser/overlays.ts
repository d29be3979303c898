/**
 * The frame's overlays: the loading indicator or toast, and above it the layers that wait for
 * the user. A mask blocks touches on what lies below; without one, touches pass through.
 */
import { h, type VNode } from 'vue';
import type { ActionSheetLayer, KitUi, Layer, ModalLayer, PreviewLayer, StandInLayer, StatusView } from './ui-state.js';

/** Toast icons the platform draws; an unknown name shows as "none". */
const TOAST_ICONS: Record<string, () => VNode> = {
  // Entries are functions because Vue needs a fresh node for each drawing; one shared node could
  // not be mounted again.
  success: () => h('span', { class: 'tsr-kit-icon', 'data-icon': 'success' }, '✓'),
  error: () => h('span', { class: 'tsr-kit-icon', 'data-icon': 'error' }, '✕'),
  // Draws the same mark as `error`, also in `data-icon`, so the two names can't be told apart in
  // the page.
  fail: () => h('span', { class: 'tsr-kit-icon', 'data-icon': 'error' }, '✕'),
  loading: () => h('span', { class: 'tsr-kit-spinner', 'data-icon': 'loading' }),
};

/**
 * The mask is a sibling placed before the box, so the box is not inside the element that blocks
 * touches.
 */
function renderStatus(status: StatusView, resolve: (path: string) => string): VNode[] {
  const nodes: VNode[] = [];
  if (status.mask) nodes.push(h('div', { class: 'tsr-kit-mask tsr-kit-status-mask' }));
  // The loading indicator returns early: it has its own spinner and ignores `image` and `icon`.
  if (status.kind === 'loading') {
    nodes.push(h('div', { class: 'tsr-kit-status-box tsr-kit-loading' }, [h('span', { class: 'tsr-kit-spinner' }), h('div', status.title)]));
    return nodes;
  }
  // A picture wins over a named icon. `Object.hasOwn` limits the lookup to the table's own names;
  // a plain lookup of "toString" would find an inherited function and call it.
  const icon = status.image
    ? h('span', { class: 'tsr-kit-icon' }, [h('img', { src: resolve(status.image), alt: '' })])
    : Object.hasOwn(TOAST_ICONS, status.icon)
      ? TOAST_ICONS[status.icon]()
      : null;
  nodes.push(h('div', { class: ['tsr-kit-status-box', 'tsr-kit-toast', icon ? '' : 'tsr-kit-plain'] }, [icon, h('div', { class: 'tsr-kit-toast-title' }, status.title)]));
  return nodes;
}

/**
 * The mask has no click handler, so the dialog is answered only by its buttons: true for confirm,
 * false for cancel. With `showCancel` off, confirm is the only way out.
 */
function renderModal(layer: ModalLayer): VNode[] {
  return [
    h('div', { class: 'tsr-kit-mask tsr-kit-dim' }),
    h('div', { class: 'tsr-kit-dialog tsr-kit-modal', role: 'dialog' }, [
      layer.title ? h('div', { class: 'tsr-kit-dialog-title' }, layer.title) : null,
      layer.content ? h('div', { class: 'tsr-kit-dialog-content' }, layer.content) : null,
      h('div', { class: 'tsr-kit-dialog-buttons' }, [
        layer.showCancel
          ? h('button', { class: 'tsr-kit-modal-cancel', type: 'button', onClick: () => layer.answer(false) }, layer.cancelText)
          : null,
        h('button', { class: 'tsr-kit-modal-confirm', type: 'button', style: { color: '#576B95' }, onClick: () => layer.answer(true) }, layer.confirmText),
      ]),
    ]),
  ];
}

/**
 * A click on the mask counts as cancel, and both give null. Items answer with their position from
 * 0, so the receiver must compare with null: the first item's 0 is falsy too.
 */
function renderActionSheet(layer: ActionSheetLayer): VNode[] {
  return [
    h('div', { class: 'tsr-kit-mask tsr-kit-dim', onClick: () => layer.answer(null) }),
    h('div', { class: 'tsr-kit-sheet tsr-kit-action-sheet', role: 'menu' }, [
      ...layer.items.map((item, index) =>
        h('button', { class: 'tsr-kit-action-sheet-item', type: 'button', style: { color: layer.itemColor }, onClick: () => layer.answer(index) }, item),
      ),
      h('button', { class: 'tsr-kit-sheet-cancel tsr-kit-action-sheet-cancel', type: 'button', onClick: () => layer.answer(null) }, '取消'),
    ]),
  ];
}

/**
 * The mask ignores clicks, so one of the listed answers has to be picked. Details and the input
 * are drawn only when the layer has them.
 */
function renderStandIn(layer: StandInLayer): VNode[] {
  const field = layer.field;
  return [
    h('div', { class: 'tsr-kit-mask tsr-kit-dim' }),
    h('div', { class: 'tsr-kit-sheet tsr-kit-stand-in', role: 'dialog', 'data-service': layer.service }, [
      h('div', { class: 'tsr-kit-stand-in-head' }, `${layer.service} · stand-in`),
      h('div', { class: 'tsr-kit-stand-in-note' }, layer.message),
      layer.details.length > 0
        ? h(
            'dl',
            { class: 'tsr-kit-stand-in-details' },
            layer.details.map(([label, value]) => h('div', [h('dt', label), h('dd', value)])),
          )
        : null,
      field
        ? h('label', { class: 'tsr-kit-stand-in-field' }, [
            field.label,
            h('input', {
              value: field.value,
              // Typed text is written back into the layer itself, so a redraw keeps it and the
              // answer buttons read the latest value.
              onInput: (event: Event) => (field.value = (event.target as HTMLInputElement).value),
            }),
          ])
        : null,
      ...layer.answers.map((answer, index) =>
        h(
          'button',
          {
            class: ['tsr-kit-stand-in-answer', answer.primary ? 'tsr-kit-primary' : ''],
            type: 'button',
            'data-answer': answer.label,
            // The index refers to `layer.answers`, so the order drawn must stay the order of that
            // list. A layer without a field passes an empty text.
            onClick: () => layer.answer(index, field?.value ?? ''),
          },
          answer.label,
        ),
      ),
    ]),
  ];
}

/**
 * The handler sits on the outer element and clicks on the picture bubble up to it, so a click
 * anywhere in the preview closes it.
 */
function renderPreview(layer: PreviewLayer, resolve: (path: string) => string): VNode[] {
  return [h('div', { class: 'tsr-kit-preview', onClick: () => layer.close() }, [h('img', { src: resolve(layer.url), alt: '' })])];
}

/**
 * The mapped type asks for one drawing function per layer kind, so a new kind in `Layer` doesn't
 * compile until it is added here. Looking one up by a kind known only at run time loses that
 * pairing, hence the cast in `renderOverlay`.
 */
const LAYERS: { [K in Layer['kind']]: (layer: Extract<Layer, { kind: K }>, resolve: (path: string) => string) => VNode[] } = {
  modal: renderModal,
  actionSheet: renderActionSheet,
  standIn: renderStandIn,
  preview: renderPreview,
};

/**
 * The status comes first and the layers follow in the order of `ui.layers`. Keys by layer id let
 * Vue keep the elements of the remaining layers when one closes, so an input in another sheet
 * isn't rebuilt.
 */
export function renderOverlay(ui: KitUi, resolve: (path: string) => string): VNode {
  return h('div', { key: 'overlay', class: 'tsr-kit-overlay' }, [
    ui.status ? h('div', { class: 'tsr-kit-overlay', key: 'status' }, renderStatus(ui.status, resolve)) : null,
    ...ui.layers.map((layer) =>
      h('div', { class: 'tsr-kit-overlay', key: layer.id }, (LAYERS[layer.kind] as (l: Layer, r: typeof resolve) => VNode[])(layer, resolve)),
    ),
  ]);
}
