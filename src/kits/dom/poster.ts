/**
 * The poster surfaces of the DOM kit. The poster surface hands each new description to the
 * poster renderer and reports its answer; the item poster draws the product poster from its
 * inputs. Which renderer draws (an HTML canvas in a browser, a Node canvas headless) is picked
 * at the edge and handed in; without one the surface reports a failure.
 */
import { defineComponent, h, onBeforeUnmount, watch, type PropType } from 'vue';
import { createLogger } from '../../libs/common/logger.js';
import type { PosterDescription, PosterRenderer, ProductPosterInput, ProductPosterResult } from '../../platform/index.js';

const log = createLogger('dom-kit:poster');

type Handler = (...args: unknown[]) => void;

/** The poster surface: a canvas box that asks the renderer for each description handed over. */
export function createDomPainter(poster: PosterRenderer | undefined) {
  return defineComponent({
    name: 'DomPainter',
    inheritAttrs: false,
    props: {
      palette: { type: Object as PropType<PosterDescription | null>, default: null },
      onImgOK: { type: Function as PropType<Handler>, default: undefined },
      onImgErr: { type: Function as PropType<Handler>, default: undefined },
    },
    setup(props, { attrs }) {
      let serial = 0;
      let live = true;
      onBeforeUnmount(() => {
        live = false;
      });
      const draw = (palette: PosterDescription | null) => {
        if (!palette) return;
        const mine = ++serial;
        const saveas = attrs['data-saveas'];
        const answer = (fn: Handler | undefined, value: unknown) => {
          // a newer description, or a surface gone, makes an answer stale
          if (live && mine === serial) fn?.(value);
        };
        if (!poster) {
          log.warn('no poster renderer; the poster fails');
          answer(props.onImgErr, { errMsg: 'no poster renderer' });
          return;
        }
        poster.render(palette).then(
          (result) => answer(props.onImgOK, { path: result.path, dataset: { saveas } }),
          (error: unknown) => answer(props.onImgErr, error),
        );
      };
      watch(() => props.palette, draw, { immediate: true });
      return () => h('canvas', { class: attrs.class, 'data-saveas': attrs['data-saveas'], 'data-palette': props.palette ? 'ready' : undefined });
    },
  });
}

const INPUT_KEYS = ['imgSrc', 'QrSrc', 'Title', 'PriceTxt', 'OriginalTxt', 'LineType', 'Width', 'SaveTo'] as const;

/** The item poster: draws the product poster once per set of inputs; only success is reported. */
export function createDomItemPoster(poster: PosterRenderer | undefined) {
  return defineComponent({
    name: 'DomItemPoster',
    inheritAttrs: false,
    props: {
      imgSrc: { type: null, default: '' },
      QrSrc: { type: null, default: '' },
      Title: { type: null, default: '' },
      PriceTxt: { type: null, default: '' },
      OriginalTxt: { type: null, default: '' },
      LineType: { type: Boolean, default: true },
      Width: { type: Number, default: 700 },
      SaveTo: { type: null, default: '' },
      visible: { type: Boolean, default: true },
      onSuccess: { type: Function as PropType<Handler>, default: undefined },
    },
    setup(props) {
      let serial = 0;
      let live = true;
      onBeforeUnmount(() => {
        live = false;
      });
      const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));
      const input = (): ProductPosterInput => ({
        imgSrc: text(props.imgSrc),
        QrSrc: text(props.QrSrc),
        Title: text(props.Title),
        PriceTxt: text(props.PriceTxt),
        OriginalTxt: text(props.OriginalTxt),
        LineType: props.LineType,
        Width: props.Width,
        SaveTo: text(props.SaveTo),
      });
      const draw = () => {
        const mine = ++serial;
        if (!poster) {
          log.warn('no poster renderer; the product poster is not drawn');
          return;
        }
        poster.renderProductPoster(input()).then(
          (result: ProductPosterResult) => {
            if (live && mine === serial) props.onSuccess?.(result);
          },
          (error: unknown) => log.warn('product poster failed', error),
        );
      };
      // one text of the inputs: a new render with the same inputs draws nothing new
      watch(() => JSON.stringify(INPUT_KEYS.map((key) => props[key])), draw, { immediate: true });
      return () => h('div', { class: 'native_item-poster', style: props.visible ? undefined : 'display:none' });
    },
  });
}
