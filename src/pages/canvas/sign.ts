/**
 * The signature pad ("pages/canvas/sign"): the user draws a signature, which is exported,
 * uploaded, and handed back to the page that asked for it through the pending action in
 * `nextTick` (its first argument receives the picture's address), then the pad goes back.
 */
import { defineComponent, h, onMounted } from 'vue';
import { createLogger } from '../../libs/common/index.js';
import type { CanvasContext } from '../../platform/index.js';
import type { FixedPage, FixedPageContext } from '../fixed/index.js';
import { createSignPad, padLayout } from './sign-pad.js';

export const route = 'pages/canvas/sign';
/**
 * The drawing context, the export and the element's `canvas-id` must all use this one id, or they
 * would refer to different canvases.
 */
export const CANVAS_ID = 'canvas';

/**
 * Lists are excluded, so neither a pending action nor its first argument can be an array.
 */
const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

/** The first argument record of the pending action, which receives the address. */
function firstArgument(pending: unknown): Record<string, unknown> | undefined {
  // The record is returned itself, not a copy: `finish` writes into it, and that is how the
  // waiting action gets the address. Any other shape gives undefined.
  const list = isRecord(pending) ? pending.arguments : undefined;
  const first = Array.isArray(list) ? list[0] : undefined;
  return isRecord(first) ? first : undefined;
}

export default function createSignPage(ctx: FixedPageContext) {
  const { api, app, kit } = ctx;
  const log = createLogger(`page ${route}`);
  // `side` is both width and height of the square pad. A safe area 375 wide gives 315, and an
  // empty pill record gives a top of 20.
  const { side, top } = padLayout(api.systemInfo ?? kit.getSystemInfoSync(), api._pillCss ?? {});
  let context: CanvasContext | undefined;
  // The pad gets a function because the context exists only after mounting. Until then strokes are
  // recorded but not drawn.
  const pad = createSignPad(() => context);
  let finishing = false;

  // Returns a handler fit for `catch`. It logs the platform's `errMsg` when there is one, else the
  // error itself, and copes with a null error.
  const report = (what: string) => (error: unknown) => log.error(what, (error as { errMsg?: unknown })?.errMsg ?? error);

  // Ends early, uploading nothing, when the pad is empty or when no action waits for the result;
  // in the second case it also goes back.
  async function finish(): Promise<void> {
    if (pad.isEmpty()) {
      await kit.showModal({ title: '提示', content: '签名内容不能为空！', showCancel: false }).catch(report('dialog failed'));
      return;
    }
    // Taken before the export and upload, so the address goes to the action that was pending when
    // the button was pressed, even if `nextTick` changes meanwhile.
    const target = firstArgument(app.globalData.nextTick);
    if (!target) {
      log.error('no pending action takes the signature; nothing handed back');
      await kit.navigateBack().catch(report('back failed'));
      return;
    }
    // No await stands between this check and the assignment, so a second press during an upload
    // returns here instead of uploading twice.
    if (finishing) return;
    finishing = true;
    try {
      const { tempFilePath } = await kit.canvasToTempFilePath({ canvasId: CANVAS_ID });
      const file = await api.uploadFile(tempFilePath);
      // Thrown so that an upload without an address takes the same path as a failed one, before
      // anything is written to the target.
      if (typeof file?.url !== 'string' || file.url === '') throw new Error('the upload gave no address');
      // Written before going back, so the page that returns to view finds the address already in
      // place.
      target['arguments-value'] = file.url;
      await kit.navigateBack();
    } catch (error) {
      // the pad stays open with the signature; nothing is handed back
      report('signature not handed back')(error);
    } finally {
      // Also runs after a failure, which lets the user press the button again with the same
      // signature.
      finishing = false;
    }
  }

  // Turns window coordinates into canvas ones: a pointer at 130 over a box starting at 30 gives
  // 100. It must run while the event is being handled, since `currentTarget` is cleared
  // afterwards.
  const at = (event: PointerEvent): [number, number] => {
    const box = (event.currentTarget as Element).getBoundingClientRect();
    return [event.clientX - box.left, event.clientY - box.top];
  };

  const view = defineComponent({
    name: 'TesseraSignPad',
    setup() {
      onMounted(() => {
        try {
          // Waits for mounting, when the canvas element is in the document. If creation throws,
          // `context` stays undefined and the pad skips its drawing.
          context = kit.createCanvasContext(CANVAS_ID);
          context.beginPath();
          context.setStrokeStyle('#333');
          context.setLineWidth(4);
          context.setLineCap('round');
          context.setLineJoin('round');
        } catch (error) {
          report('canvas failed')(error);
        }
      });
      // The canvas's width and height equal its CSS size, so pointer offsets need no scaling.
      // `touchAction: 'none'` stops the browser from scrolling in place of a stroke.
      return () =>
        h('div', { class: 'tsr-sign', style: { paddingTop: `${top}px`, display: 'flex', flexDirection: 'column', alignItems: 'center' } }, [
          h('div', { class: 'tsr-sign-area', style: { position: 'relative', width: `${side}px`, height: `${side}px`, border: '1px dashed #ccc' } }, [
            h('span', { class: 'tsr-sign-placeholder', style: { position: 'absolute', inset: '0', display: 'flex', alignItems: 'center', justifyContent: 'center', color: '#ddd', fontSize: '32px', pointerEvents: 'none' } }, '签名区'),
            h('canvas', {
              'canvas-id': CANVAS_ID,
              class: 'tsr-sign-canvas',
              width: side,
              height: side,
              style: { position: 'absolute', inset: '0', width: `${side}px`, height: `${side}px`, touchAction: 'none' },
              onPointerdown: (event: PointerEvent) => {
                // Capture keeps move and up events coming to the canvas when the pointer slides
                // off it, so the stroke still gets its end.
                (event.currentTarget as Element).setPointerCapture?.(event.pointerId);
                pad.start(...at(event));
              },
              // `move` gives undefined when no stroke is under way, such as a mouse passing over
              // unpressed, hence the optional `catch`.
              onPointermove: (event: PointerEvent) => void pad.move(...at(event), side)?.catch(report('canvas failed')),
              onPointerup: () => pad.end(),
              // A cancelled pointer sends no up event; without this the next move would extend the
              // old stroke.
              onPointercancel: () => pad.end(),
            }),
          ]),
          h('div', { class: 'tsr-sign-buttons', style: { display: 'flex', justifyContent: 'space-between', width: `${side}px`, marginTop: '20px' } }, [
            h('button', { class: 'tsr-sign-reset', type: 'button', onClick: () => void pad.clear(side).catch(report('canvas failed')) }, '重来'),
            h('button', { class: 'tsr-sign-done', type: 'button', onClick: () => void finish() }, '完成'),
          ]),
        ]);
    },
  });

  const page = {
    view,
    side,
    top,
    pad,
    /** The "完成" button. */
    finish,
    // Only a warning: the user can still draw, and `finish` looks the action up again when the
    // button is pressed.
    onLoad() {
      if (!firstArgument(app.globalData.nextTick)) log.warn('opened without a pending action; a signature will not be handed back');
    },
  } satisfies FixedPage & Record<string, unknown>;
  return page;
}
