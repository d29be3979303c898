/**
 * The landing page ("pages/index/index"): the builder's own introduction, and the door a
 * scanned QR code comes in by. With a "scene" parameter it looks the scene up, switches to the
 * scene's app and opens the scene's page on top.
 */
import { defineComponent, h } from 'vue';
import { createLogger } from '../../libs/common/index.js';
import type { FixedPage, FixedPageContext } from '../fixed/index.js';

export const route = 'pages/index/index';

/** Heading, paragraph and picture path of each section, top to bottom. */
export const LANDING_SECTIONS: ReadonlyArray<readonly [string, string, string]> = [
  ['用Tessera，搭小程序', '像搭积木一样做小程序：拖一拖、设一设，不写代码。', '/image/001.jpg'],
  ['界面快速成型', '添加组件、拖到位置，界面就拼好了。', '/image/002.png'],
  ['丰富的组件库', '默认组件免费使用，特别的组件可以定制。', '/image/003.png'],
  ['主流产品模板', '官方模板免费用，马上发布，还能再加组件。', '/image/004.png'],
  ['发布速度快', '发布后约一秒，用户就能看到更新。', '/image/005.png'],
];

export const LOGO = '/static/logo.png';

/**
 * Arrays are ruled out because typeof gives 'object' for them too, and a list has no objectId to
 * read.
 */
const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);
/**
 * Takes an id in either form: 'p1' and { objectId: 'p1' } both give 'p1', while { objectId: 5 }
 * gives undefined. An empty text comes back as it is, so callers test the result for truth rather
 * than for undefined.
 */
const idOf = (value: unknown): string | undefined =>
  typeof value === 'string' ? value : isRecord(value) && typeof value.objectId === 'string' ? value.objectId : undefined;

/**
 * decodeURIComponent throws on a malformed escape such as '%E0%A'; the text is then used
 * undecoded, so opening the page does not fail on it.
 */
function decoded(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

export default function createLandingPage(ctx: FixedPageContext): FixedPage {
  const { api, kit, settings } = ctx;
  const log = createLogger(`page ${route}`);

  const view = defineComponent({
    name: 'TesseraLanding',
    // Sections alternate by index: 0, 2 and 4 are dark on white, 1 and 3 white on dark. Each
    // picture path begins with a slash and fixedSettingsOf strips trailing slashes from
    // landingImageUrl, so joining the two gives a single slash.
    setup: () => () =>
      h('div', { class: 'tsr-landing', style: { background: '#F8F8F8' } }, [
        h('div', { class: 'tsr-landing-logo', style: { display: 'flex', justifyContent: 'center', padding: '24px 0', background: '#000' } }, [
          h('img', { src: LOGO, alt: 'Tessera', style: { width: '80px', height: '80px' } }),
        ]),
        ...LANDING_SECTIONS.map(([heading, text, picture], index) =>
          h(
            'section',
            {
              class: 'tsr-landing-section',
              style: { padding: '24px 16px', background: index % 2 === 0 ? '#ffffff' : '#222222', color: index % 2 === 0 ? '#222222' : '#ffffff' },
            },
            [
              h('h2', { style: { margin: '0 0 8px', fontSize: '20px' } }, heading),
              h('p', { style: { margin: '0 0 12px', fontSize: '14px', lineHeight: '1.6' } }, text),
              h('img', { src: `${settings.landingImageUrl}${picture}`, alt: '', style: { width: '100%', display: 'block' } }),
            ],
          ),
        ),
      ]),
  });

  // Runs lookup, app switch and navigation strictly in that order. onLoad does not wait for the
  // result, so the rejections of the awaited calls are handled in here.
  async function openScene(scene: string): Promise<void> {
    kit.showLoading({ title: '正在识别' });
    let record: unknown;
    try {
      record = await api.getScene(scene);
      // Thrown inside the try so that a scene without a page ends like a failed lookup: logged,
      // loading indicator hidden, toast shown, nothing opened.
      if (!isRecord(record) || !idOf(record.pageObj)) throw new Error('the scene names no page');
    } catch (error) {
      log.error('scene not found', scene, error);
      kit.hideLoading();
      await kit.showToast({ title: '抱歉,该页面不存在', icon: 'none' }).catch(() => undefined);
      return;
    }
    kit.hideLoading();
    const appId = idOf(record.myAppObj);
    // Awaited before navigating, since setMpAppId settles once that app's settings are in and the
    // scene's page belongs to that app. A failed switch is logged and the page is still opened.
    if (appId) await api.setMpAppId(appId).catch((error: unknown) => log.error('setMpAppId failed', error));
    const queryStr = typeof record.queryStr === 'string' ? record.queryStr : '';
    // With pageObj { objectId: 'p1' } and queryStr 'x=1' this gives
    // '/pages/page/page?page=p1&x=1'. queryStr is appended unencoded, so it must already be in
    // query form.
    const url = `/pages/page/page?page=${idOf(record.pageObj)}${queryStr !== '' ? `&${queryStr}` : ''}`;
    await kit.navigateTo({ url }).catch((error: unknown) => log.error('the scene page did not open', url, error));
  }

  return {
    view,
    onLoad(query) {
      if (query.scene === undefined) return;
      const scene = decoded(query.scene);
      // A missing value turned into text reads 'undefined', so that text counts as no scene and
      // just the landing page shows.
      if (scene === 'undefined') return;
      void openScene(scene);
    },
  };
}
