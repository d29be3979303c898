/** The shopping guide's site configuration: four tabs, its pages and its content models. */
import { MP_APP_ID, PAGE, TABS } from './ids.js';
import { MODEL_SORT, models } from './models.js';
import type { Json } from './nodes.js';
import { accountPage, articlePage, earningsPage, helpPage, invitePage, ordersPage, payoutPage, profilePage, rewardPage, servicePage, settingsPage, signaturePage } from './pages/account.js';
import { chatPage, communityPage, postsPage, posterPage, starsPage, userPage } from './pages/posts.js';
import { apiDetailPage, categoryPage, detailPage, homePage, materialPage, searchPage } from './pages/shop.js';

export { MP_APP_ID, PAGE, TABS, CHAT_ROOM, SECOND_USER, THIRD_USER, recordId } from './ids.js';
export { MODEL } from './models.js';
export { HOME_PAGE_SIZE, CATEGORY_PAGE_SIZE, LIBRARY_TAGS } from './pages/shop.js';
export { SERVICE_PHONE } from './pages/account.js';
export { ITEM_POSTER_NODE, POSTER_NODE, SHARE_BACKGROUND, SHARE_CANVAS_NODE } from './pages/posts.js';

const icon = (name: string) => `https://tessera.invalid/tab-icons/${name}.svg`;
/**
 * The selected icon is the same name with `-on` added: home gives home.svg and home-on.svg.
 */
const tab = (pageId: string, label: string, name: string) => ({ pageId, text: label, iconPath: icon(name), selectedIconPath: icon(`${name}-on`) });

/**
 * The order here becomes each page's number in `pagesort`, from 0 for homePage() to 23 for
 * starsPage(). A page missing from this list gets no route and no entry in zipPageData either,
 * since siteConfig() derives all three from it.
 */
export function pages(): Json[] {
  return [
    homePage(),
    categoryPage(),
    postsPage(),
    accountPage(),
    detailPage(),
    communityPage(),
    chatPage(),
    searchPage(),
    apiDetailPage(),
    materialPage(),
    userPage(),
    ordersPage(),
    rewardPage(),
    payoutPage(),
    invitePage(),
    helpPage(),
    articlePage(),
    signaturePage(),
    servicePage(),
    settingsPage(),
    posterPage(),
    earningsPage(),
    profilePage(),
    starsPage(),
  ];
}

export function siteConfig(): Json {
  // Built once, so that pagesort, pageNavToJson and zipPageData describe the same page objects. In
  // zipPageData the key `index` holds just the home page's id, while the other keys hold whole
  // pages.
  const all = pages();
  // Must stay in the order of TABS, because a page's position here picks its route: PAGE.posts is
  // at 2 and gets pages/page/tab_3. tabBarFix below writes out the same pairing by hand and has to
  // change along with it.
  const tabPages = [PAGE.home, PAGE.category, PAGE.posts, PAGE.account];
  return {
    extEnable: true,
    extAppid: 'tessera-demo',
    ext: {
      name: 'Tessera 优选',
      appId: 'tessera-demo-app-id',
      appSecret: 'not-a-secret',
      mpAppId: MP_APP_ID,
      showNav: true,
      version: '1',
      _setting: {
        tabBar: { color: '#999999', selectedColor: '#e4393c', backgroundColor: '#ffffff', borderStyle: 'black', position: 'bottom', list: [] },
        pagesort: Object.fromEntries(all.map((p, i) => [p.objectId as string, i])),
        model_json: models(),
        model_sort: MODEL_SORT,
        window: { navigationStyle: 'custom', navigationBarTitleText: 'Tessera 优选', onReachBottomDistance: 50 },
        css: { tabBar: true, window: true },
        component_tags: ['[未分组]', '[缓存]', '电商组件'],
        image_tags: ['素材'],
        page_tags: [],
        template_tags: [],
      },
      tabArr: [...TABS],
      tabBarFix: {
        [TABS[0]]: tab(PAGE.home, '首页', 'home'),
        [TABS[1]]: tab(PAGE.category, '分类', 'category'),
        [TABS[2]]: tab(PAGE.posts, '发圈', 'posts'),
        [TABS[3]]: tab(PAGE.account, '我的', 'account'),
      },
      pageNavToJson: Object.fromEntries(all.map((p) => {
        // Json values are typed `unknown`, hence the cast before the id can serve as a key.
        const id = p.objectId as string;
        // A result of -1 marks a page outside the tab bar, which gets the common route
        // pages/page/page. The test is `>= 0` because the home page sits at 0.
        const at = tabPages.indexOf(id);
        return [id, at >= 0 ? TABS[at] : 'pages/page/page'];
      })),
      zipPageData: { index: PAGE.home, ...Object.fromEntries(all.map((p) => [p.objectId as string, p])) },
    },
  };
}
