/**
 * `node-nav`: the navigation bar a generic route draws itself when the configuration asks for
 * it. A spacer in the page flow keeps the content below the bar; the bar sits fixed at the top
 * with the title and, away from the route's home page, a pill with back and home buttons.
 *
 * It takes the capsule's rectangle from the data service (`_pillCss`), measures it once when it
 * has not been measured, and stores it back, so every later bar uses it.
 */
import { defineComponent, h, inject, onMounted, ref, type InjectionKey, type PropType } from 'vue';
import { createLogger } from '../../libs/common/index.js';
import type { PageSettings } from '../../libs/config/index.js';
import type { PageKit, Rect } from '../../platform/index.js';
import { BACK_ICON, barStyle, HOME_ICON, HOME_URL, navHeight, titleStyle } from './nav-look.js';

/** What the bar takes from its surroundings through provide/inject. */
export interface NavServices {
  api: {
    /** The capsule's rectangle; a height of 0 means not measured yet. Written in place once measured. */
    _pillCss: Partial<Rect>;
    systemInfo: { safeArea?: { top?: number } } | unknown;
  };
  kit: Pick<PageKit, 'getMenuButtonBoundingClientRect' | 'navigateBack' | 'reLaunch'>;
  /** Turns a packed picture path ("/static/back.svg") into an address; as written by default. */
  resolveAsset?: (path: string) => string;
}

export const NODE_NAV_SERVICES: InjectionKey<NavServices> = Symbol('node-nav.services');

const log = createLogger('node-nav');

function safeTopOf(systemInfo: unknown): unknown {
  if (!systemInfo || typeof systemInfo !== 'object') return 0;
  const area = (systemInfo as { safeArea?: unknown }).safeArea;
  return area && typeof area === 'object' ? (area as { top?: unknown }).top : 0;
}

const PILL_STYLE = {
  position: 'absolute',
  left: '10px',
  bottom: '6px',
  width: '87px',
  height: '30px',
  'box-sizing': 'border-box',
  display: 'flex',
  'align-items': 'center',
  'border-radius': '15px',
  border: '1px solid rgba(255,255,255,.3)',
  background: 'rgba(0,0,0,.2)',
};
const HALF_STYLE = {
  flex: '1',
  height: '18px',
  display: 'flex',
  'align-items': 'center',
  'justify-content': 'center',
  border: '0',
  padding: '0',
  background: 'transparent',
  cursor: 'pointer',
};
const ICON_STYLE = { width: '18px', height: '18px', 'object-fit': 'contain' };

export const NodeNav = defineComponent({
  name: 'node-nav',
  props: {
    page: { type: Object as PropType<PageSettings | null>, default: null },
    title: { type: String, default: '' },
    isHome: { type: Boolean, default: false },
  },
  setup(props) {
    const services = inject(NODE_NAV_SERVICES, null);
    if (!services) log.error('node-nav shown without its services; the bar has no buttons');
    const pill = services?.api._pillCss;
    const height = ref(navHeight(pill?.height));
    const asset = (path: string) => services?.resolveAsset?.(path) ?? path;

    onMounted(() => {
      if (!services || !pill || Number(pill.height) !== 0) return;
      try {
        Object.assign(pill, services.kit.getMenuButtonBoundingClientRect());
        height.value = navHeight(pill.height);
      } catch (error) {
        log.warn('the menu button could not be measured', error);
      }
    });

    const back = () => {
      services?.kit.navigateBack().catch((error: unknown) => log.warn('back failed', error));
    };
    const home = () => {
      services?.kit.reLaunch({ url: HOME_URL }).catch((error: unknown) => log.warn('home failed', error));
    };

    return () => {
      const safeTop = safeTopOf(services?.api.systemInfo);
      const bar = barStyle(props.page, height.value, safeTop);
      const pillButtons = props.isHome
        ? null
        : h('div', { class: 'node-nav-pill', style: PILL_STYLE }, [
            h('button', { class: 'node-nav-back', type: 'button', 'aria-label': 'back', style: { ...HALF_STYLE, 'border-right': '1px solid rgba(255,255,255,.3)' }, onClick: back }, [
              h('img', { src: asset(BACK_ICON), alt: '', style: ICON_STYLE }),
            ]),
            h('button', { class: 'node-nav-home', type: 'button', 'aria-label': 'home', style: HALF_STYLE, onClick: home }, [
              h('img', { src: asset(HOME_ICON), alt: '', style: ICON_STYLE }),
            ]),
          ]);
      return h('div', { class: 'node-nav-wrap' }, [
        h('div', { class: 'node-nav-spacer', style: { ...bar, position: 'relative' } }),
        h('div', { class: 'node-nav', style: { ...bar, position: 'fixed' } }, [
          pillButtons,
          h('div', { class: 'node-nav-title', style: titleStyle(props.page, height.value, safeTop) }, props.title),
        ]),
      ]);
    };
  },
});
