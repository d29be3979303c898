/** Ids of the demo app, its pages and its seeded records. */
export const MP_APP_ID = 'de00000000000000000a0001';

const pageId = (n: number) => `de00000000000000000b${String(n).padStart(4, '0')}`;
export const PAGE = {
  home: pageId(1),
  category: pageId(2),
  posts: pageId(3),
  account: pageId(4),
  detail: pageId(5),
  community: pageId(6),
  chat: pageId(7),
  search: pageId(8),
  apiDetail: pageId(9),
  material: pageId(10),
  user: pageId(11),
  orders: pageId(12),
  reward: pageId(13),
  payout: pageId(14),
  invite: pageId(15),
  help: pageId(16),
  article: pageId(17),
  signature: pageId(18),
  service: pageId(19),
  settings: pageId(20),
  poster: pageId(21),
  earnings: pageId(22),
  profile: pageId(23),
  stars: pageId(24),
};

export const TABS = ['pages/page/tab_1', 'pages/page/tab_2', 'pages/page/tab_3', 'pages/page/tab_4'] as const;

/** Content records are numbered by kind: products c, posts d, articles e, other screen data f. */
export const recordId = (kind: 'c' | 'd' | 'e' | 'f', n: number) => `de00000000000000000${kind}${String(n).padStart(4, '0')}`;
/** The second person of the demo: posts, a follower, a chat partner. */
export const SECOND_USER = 'de0000000000000000010002';
export const THIRD_USER = 'de0000000000000000010003';
/** The chat room the account tab opens. */
export const CHAT_ROOM = 'lobby';
