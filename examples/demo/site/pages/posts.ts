/**
 * The social side: the posts tab (posts of the people the shop follows, with share posters and
 * follow buttons), a share poster page, the community page (follow by id, statuses, the feed),
 * the chat room, a person's page and the list of people.
 */
import { CHAT_ROOM, PAGE } from '../ids.js';
import { MODEL } from '../models.js';
import {
  BUTTON,
  INPUT,
  NOTE,
  TITLE,
  action,
  as,
  bound,
  box,
  button,
  formKey,
  fromRecord,
  fromScope,
  fromSource,
  go,
  input,
  row,
  list,
  oneLine,
  page,
  query,
  source,
  tap,
  text,
  toast,
  type Json,
  type Node,
} from '../nodes.js';

/**
 * Builds a source whose name starts with an underscore instead of coming from MODEL. The extra
 * settings are spread last, so they replace the defaults: the community feed passes orderBy
 * 'messageId' and limit '10' but keeps sortBy 'desc'.
 */
const social = (dataKey: string, from: string, extra: Json = {}): Json => source(dataKey, from, { orderBy: '', sortBy: 'desc', limit: '', ...extra });

/**
 * The template for one item of the "posts" list. It reads through two nested records, the author
 * in userObj and the product in pointer_content_0, so a post needs both filled in for its name,
 * picture, price and links to work. The poster button sends both ids on: the product's as id,
 * which loads the poster page's record, and the post's own as post, which that page uses to fetch
 * the caption.
 */
function postCard(): Node {
  // The height is auto because the post's text can be any length and the parts below it move down
  // with it. In the follow button, ifFn reads the result of isFollower through {_last}, so no
  // other action may come between them. A result of 1 shows "已经关注了" and skips the follow; 0 goes
  // to the elseFn branch, which follows the author and then reports success. Copying the text also
  // adds 1 to number_int_0, the field shown as "已分享 {v} 次", so 4 becomes 5.
  return box('position:relative;width:710rpx;height:auto;margin:20rpx 0 0 20rpx;padding-bottom:24rpx;background-color:#ffffff;border-radius:16rpx', [
    box('position:relative;height:100rpx', [
      box('top:20rpx;left:24rpx;width:64rpx;height:64rpx;border-radius:32rpx', [], { ...as('image', { defaultImg: '/static/avatar.svg' }), ...tap(go(PAGE.user, 'uid={_item.userObj.objectId},name={_item.userObj.wechatUserInfo.nickName}')) }),
      text('top:20rpx;left:108rpx;width:360rpx;height:36rpx;font-size:28rpx;font-weight:bold;color:#333333', '{v}', {
        ...oneLine,
        resource: bound('userObj.wechatUserInfo.nickName'),
        ...tap(go(PAGE.user, 'uid={_item.userObj.objectId},name={_item.userObj.wechatUserInfo.nickName}')),
      }),
      text('top:60rpx;left:108rpx;width:360rpx;height:30rpx;font-size:22rpx;color:#999999', '{YYYY-MM-DD}', { resource: bound('createdAt') }),
      button('top:24rpx;left:560rpx;width:130rpx;height:56rpx;border-radius:28rpx;background-color:#e4393c', '关注', [
        action('isFollower', [['clientUid', '{_item.userObj.objectId}']]),
        action('ifFn', [['{_last}', '0', 'greaterThan']]),
        toast('已经关注了'),
        action('elseFn'),
        action('follow', [['uid', '{_item.userObj.objectId}']]),
        toast('关注成功', 'success'),
        action('endIfFn'),
      ], 130),
    ]),
    text('position:relative;height:auto;padding:10rpx 24rpx;font-size:28rpx;line-height:44rpx;color:#333333', '{v}', { resource: bound('string_text_0') }),
    box('position:relative;width:662rpx;height:200rpx;margin:10rpx 24rpx 0 24rpx;background-color:#f7f7f7;border-radius:8rpx', [
      box('top:10rpx;left:10rpx;width:180rpx;height:180rpx', [], { ...as('image', { imageMode: 'aspectFill' }), resource: bound('pointer_content_0.string_text_1') }),
      text('top:20rpx;left:210rpx;width:430rpx;height:80rpx;font-size:26rpx;color:#333333', '{v}', { ...as('text', { lineNum: 2 }), resource: bound('pointer_content_0.title') }),
      text('top:120rpx;left:210rpx;width:300rpx;height:44rpx;font-size:32rpx;font-weight:bold;color:#e4393c', '¥{v.xx}', { resource: bound('pointer_content_0.number_float_1') }),
    ], tap(go(PAGE.detail, 'id={_item.pointer_content_0.objectId}'))),
    box('position:relative;height:80rpx;margin-top:16rpx', [
      text('top:10rpx;left:24rpx;width:200rpx;height:56rpx;line-height:56rpx;font-size:26rpx;color:#666666', '已分享 {v} 次', { resource: bound('number_int_0') }),
      button('top:10rpx;left:300rpx;width:180rpx;height:56rpx;border-radius:28rpx;background-color:#36cfc9', '复制文案', [
        action('setClipboardData', [['clipboardData', '{_item.string_text_0}']]),
        action('changeItemData', [['number_int_0', '1', 'addValue']]),
        toast('文案已复制', 'success'),
      ], 180),
      button('top:10rpx;left:500rpx;width:190rpx;height:56rpx;border-radius:28rpx;background-color:#e4393c', '分享海报', [go(PAGE.poster, 'id={_item.pointer_content_0.objectId},post={_item.objectId}')], 190),
    ]),
  ]);
}

/**
 * The total in the header has a source of its own, because "posts" is fetched 5 at a time and its
 * length would not give the number of all posts. The "shared" source is narrowed to links whose
 * userObj is the current user and is limited to 100, so the matching in pageFn works on at most
 * that many links.
 */
export function postsPage(): Json {
  // The keys "posts", "postCount" and "shared" tie the parts together: the list, the header text
  // and mixFieldData refer to the sources by these names, so a rename has to be made in each
  // place. The matching compares pointer_content_0, the product, on both sides. The share menu
  // passes this page's own id, so a shared card leads back here.
  return page(
    PAGE.posts,
    '发圈',
    [
      box('position:relative;height:100rpx;background-color:#ffffff', [
        text('top:30rpx;left:30rpx;width:300rpx;height:40rpx;font-size:30rpx;font-weight:bold;color:#e4393c', '每日爆款'),
        text('top:34rpx;left:470rpx;width:250rpx;height:36rpx;font-size:24rpx;color:#999999;text-align:right', '素材 {v} 条', { resource: fromSource('postCount') }),
      ]),
      list('posts', postCard(), 'position:relative;height:auto;padding-bottom:20rpx'),
    ],
    {
      resource: {
        type: 'setTag',
        dataArr: [
          source('posts', MODEL.post, { limit: '5', needPage: 'yes' }),
          source('postCount', MODEL.post, { isCount: 'yes', limit: '' }),
          source('shared', MODEL.link, { limit: '100', query: [query('userObj', 'equalTo_user', '{_user.objectId}')] }),
        ],
      },
      pageFn: [
        // marks the posts whose product the user has already turned into a link of their own
        action('mixFieldData', [['mainDataArr', 'posts'], ['dataArr', 'shared'], ['fieldKey', 'pointer_content_0']]),action('showShareMenu', [['title', '每日爆款，一起省钱'], ['pageId', PAGE.posts], ['urlAnd', '']])],
    },
  );
}

/** The share poster's design: drawn into one picture by "makePainter", which then replaces it. */
export const POSTER_NODE = 'root_0';
/** The canvas "生成分享图" splices the background and the product's QR code on. */
export const SHARE_CANVAS_NODE = 'root_2';
/** The product poster "makeTbkPoster" draws from the product's picture, title and prices. */
export const ITEM_POSTER_NODE = 'root_4';
/**
 * Passed to spliceImg together with SHARE_CANVAS_NODE and the page's id as QR content. That action
 * names "shareImg" as the place to save the result, and both the album button and the WeChat row
 * read {_cache.shareImg}. The picture therefore has to be spliced before it is saved or shared;
 * until then the key holds the empty text the page starts it with.
 */
export const SHARE_BACKGROUND = '/static/share-bg.svg';

/**
 * The title and prices come from the product record the poster page loads, while the QR code is
 * built from the page's id parameter, so its resource is static. The left column ends at 360 (30 +
 * 330) and the code starts at 440, which keeps the two apart. The saveAs name has to match the
 * "posterPath" key in that page's cache.
 */
function sharePoster(): Node {
  return box(
    'position:relative;width:690rpx;height:560rpx;margin:20rpx 30rpx 0 30rpx;background-color:#ffffff;border-radius:16rpx;overflow:hidden',
    [
      box('top:0;left:0;width:690rpx;height:120rpx;background-color:#e4393c', []),
      text('top:36rpx;left:30rpx;width:630rpx;height:48rpx;font-size:34rpx;font-weight:bold;color:#ffffff', '好物分享'),
      text('top:150rpx;left:30rpx;width:630rpx;height:88rpx;font-size:30rpx;line-height:44rpx;color:#333333', '{v}', { ...as('text', { lineNum: 2 }), resource: fromRecord('title') }),
      text('top:270rpx;left:30rpx;width:330rpx;height:60rpx;font-size:48rpx;font-weight:bold;color:#e4393c', '¥{v.xx}', { resource: fromRecord('number_float_1') }),
      text('top:350rpx;left:30rpx;width:330rpx;height:36rpx;font-size:24rpx;color:#999999;text-decoration:line-through', '原价 ¥{v.xx}', { resource: fromRecord('number_float_0') }),
      text('top:450rpx;left:30rpx;width:330rpx;height:40rpx;font-size:26rpx;color:#666666', '长按识别二维码'),
      box('top:270rpx;left:440rpx;width:220rpx;height:220rpx', [], { ...as('image', { isQrcode: 'yes', qrCode: '{_prop.id}' }), resource: { type: 'static' } }),
    ],
    as('painter', { saveAs: 'posterPath' }),
  );
}

/**
 * The width and side margins add up to the full 750rpx (690 + 2 × 30). The line height equals the
 * height to centre the label, so the label has to fit on one line: a second line would fall
 * outside the 88rpx bar. The colour is put into the style text as given, so it must be a valid CSS
 * colour.
 */
const wideButton = (label: string, colour: string, clickFn: Json[]): Node =>
  text(`position:relative;width:690rpx;height:88rpx;margin:20rpx 30rpx 0 30rpx;line-height:88rpx;border-radius:44rpx;background-color:${colour};color:#ffffff;font-size:32rpx;text-align:center`, label, { logic: { clickFn } });

/** The share poster page: a poster of the product, a share picture, the product poster, saving and copying. */
export function posterPage(): Json {
  // The order of these children matters: root_0, root_2 and root_4 are their positions, so adding
  // or moving a block above the canvas or the product poster means changing the constants. In the
  // album button, a permission that reads false, meaning refused earlier, leads to the settings,
  // and break ends the chain before authorize and the save. A user who was never asked has no
  // value there and goes on to authorize, which asks. Opened without a post, the page skips
  // getContent and the caption stays empty.
  return page(
    PAGE.poster,
    '分享海报',
    [
      sharePoster(),
      wideButton('生成海报', '#e4393c', [action('makePainter', [['nodeId', POSTER_NODE]])]),
      box('position:relative;width:690rpx;height:920rpx;margin:20rpx 30rpx 0 30rpx', [], as('canvas')),
      wideButton('生成分享图', '#ff8a00', [
        action('spliceImg', [['canvasNodeId', SHARE_CANVAS_NODE], ['tbkSharePosterBg', SHARE_BACKGROUND], ['tbkSharePosterQrContent', '{_prop.id}'], ['tbkPosterSaveTo', 'shareImg']]),
      ]),
      box('position:relative;width:600rpx;height:900rpx;margin:20rpx 75rpx 0 75rpx', [], as('tbk-poster')),
      wideButton('生成商品海报', '#9254de', [
        action('makeTbkPoster', [
          ['tbkPosterNodeId', ITEM_POSTER_NODE],
          ['tbkPosterQrContent', '{_dataArr.string_text_3}'],
          ['tbkPosterImage', '{_dataArr.string_text_1}'],
          ['tbkPosterTitle', '{_dataArr.title}'],
          ['tbkPosterCurPrice', '{_dataArr.number_float_1}'],
          ['tbkPosterOriPrice', '{_dataArr.number_float_0}'],
          ['tbkPosterSaveTo', 'itemPoster'],
        ]),
      ]),
      box('position:relative;height:120rpx;margin-top:20rpx', [
        button('top:20rpx;left:75rpx;width:280rpx;height:80rpx;border-radius:40rpx;background-color:#ff7a45', '保存到相册', [
          action('getSetting'),
          action('ifFn', [['{_last.authSetting.scope.writePhotosAlbum}', 'false', 'equalTo']]),
          action('showModal', [['title', '需要相册权限'], ['content', '去设置里打开“保存到相册”'], ['confirmText', '去设置']]),
          action('openSetting'),
          action('break'),
          action('endIfFn'),
          action('authorize', [['scopeList', 'scope.writePhotosAlbum']]),
          action('saveImageToPhotosAlbum', [['filePath', '{_cache.shareImg}']]),
          toast('已保存', 'success'),
        ], 280),
        button('top:20rpx;left:395rpx;width:280rpx;height:80rpx;border-radius:40rpx;background-color:#e4393c', '复制文案', [
          action('setClipboardData', [['clipboardData', '{_dataArr.title} 券后¥{_dataArr.number_float_1} {_dataArr.string_text_3}']]),
          toast('文案已复制', 'success'),
        ], 280),
      ]),
      box('position:relative;width:600rpx;height:90rpx;margin:10rpx 75rpx 0 75rpx', [
        text('top:0;left:0;width:600rpx;height:90rpx;line-height:90rpx;font-size:30rpx;color:#e4393c;text-align:center', '发给好友'),
      ], as('button', { formType: 'open', openType: 'share' })),
      row('分享到微信', [action('shareFn', [['shareHref', '{_dataArr.string_text_3}'], ['shareProvider', 'weixin'], ['shareScene', 'WXSceneTimeline'], ['shareType', '0'], ['shareTitle', '{_dataArr.title}'], ['shareSummary', '券后¥{_dataArr.number_float_1}'], ['shareImageUrl', '{_cache.shareImg}']])]),
      text(NOTE, '{v}', { resource: fromScope('_form', 'caption') }),
      text(NOTE, '保存海报后发到朋友圈，好友扫码领券下单，你得佣金。'),
    ],
    {
      resource: { type: 'setId', objectId: 'id', modelName: MODEL.product, dataArr: [] },
      cache: [formKey('posterPath', ''), formKey('itemPoster', ''), formKey('shareImg', '')],
      form: [formKey('caption', '')],
      // opened from a post, the poster page shows the post's words to copy
      pageFn: [action('ifFn', [['{_prop.post}', '', 'exists']]), action('getContent', [['_prop', 'post', MODEL.post]]), action('changeFormData', [['caption', '{_last.string_text_0}']]), action('endIfFn')],
    },
  );
}

// ---- the community: follow someone by id, post a status, read the statuses of those followed

export function communityPage(): Json {
  // A feed item keeps its words one level down, in data.message, whereas a chat message has them
  // directly in text.
  const entry = text('position:relative;height:auto;padding:24rpx 30rpx;margin-top:2rpx;font-size:28rpx;color:#333333;background-color:#ffffff', '{v}', {
    resource: bound('data.message'),
  });
  // The names "uid" and "say" have to agree in three places: the input, the form keys and the
  // {_form...} texts the buttons send. Publishing runs just sendStatus and a toast, so the feed is
  // fetched again by the separate refresh button, through reLoadData. The feed replaces the
  // default order with messageId, still descending, and loads 10 at a time.
  return page(
    PAGE.community,
    '社区动态',
    [
      text('position:relative;height:60rpx;line-height:60rpx;padding-left:30rpx;font-size:26rpx;color:#999999', '我的 id {v}', { resource: fromScope('_user', 'objectId') }),
      text('position:relative;height:60rpx;line-height:60rpx;padding-left:30rpx;font-size:26rpx;color:#999999', '粉丝 {v}', { resource: fromSource('fans') }),
      input(INPUT, '对方的 id', 'uid'),
      button(BUTTON, '关注', [action('follow', [['uid', '{_form.uid}']]), toast('已关注', 'success')]),
      input(INPUT, '说点什么', 'say'),
      button(BUTTON, '发布', [
        action('sendStatus', [['message', '{_form.say}'], ['pageId', PAGE.detail], ['objectId', 'de00000000000000000c0001']]),
        toast('已发布', 'success'),
      ]),
      button(BUTTON, '刷新', [action('reLoadData')]),
      list('feed', entry, 'position:relative;height:auto;margin-top:20rpx'),
    ],
    {
      resource: {
        type: 'setTag',
        dataArr: [social('fans', '_follower', { isCount: 'yes' }), social('feed', '_feed', { tag: 'default', limit: '10', orderBy: 'messageId', needPage: 'yes' })],
      },
      form: [formKey('uid'), formKey('say')],
    },
  );
}

// ---- a chat room: the messages of one live conversation, and a line to send

export function chatPage(): Json {
  // The height is auto so that a long message can wrap onto more lines.
  const message = text('position:relative;height:auto;padding:20rpx 30rpx;margin-top:2rpx;font-size:28rpx;color:#333333;background-color:#ffffff', '{v}', { resource: bound('text') });
  // The conversation comes from the page's room parameter, so a link here has to carry it. The
  // person page passes the constant CHAT_ROOM, which means its chat button opens the same room
  // whoever is being viewed.
  return page(
    PAGE.chat,
    '聊天室',
    [list('messages', message, 'position:relative;height:auto;padding-bottom:20rpx'), input(INPUT, '输入消息', 'msg'), button(BUTTON, '发送', [action('sendRTmsg', [['msg', '{_form.msg}']])])],
    { resource: { type: 'setTag', dataArr: [social('messages', '_realtime', { conversationId: '{_prop.room}' })] }, form: [formKey('msg')] },
  );
}

/** Another person's page: their posts, a follow switch and a chat with them. */
export function userPage(): Json {
  // Needs uid and name in the link, as the post card and the people lists pass them. The name is
  // shown straight from the parameter, with no user record loaded, while uid selects the posts and
  // is the target of both follow buttons. Unfollowing asks first: ifFn compares the modal's
  // confirm with 'true', so cancelling skips both the unfollow and its toast. The "following"
  // count is given no uid, and its label speaks of the viewer's own follows, not this person's.
  return page(
    PAGE.user,
    '达人主页',
    [
      box('position:relative;height:220rpx;background-color:#e4393c', [
        box('top:40rpx;left:40rpx;width:120rpx;height:120rpx;border-radius:60rpx;background-color:#ffffff', [], as('image', { defaultImg: '/static/avatar.svg' })),
        text('top:60rpx;left:190rpx;width:400rpx;height:48rpx;font-size:34rpx;font-weight:bold;color:#ffffff', '{v}', { resource: fromScope('_prop', 'name') }),
        text('top:120rpx;left:190rpx;width:400rpx;height:36rpx;font-size:24rpx;color:#ffe4e4', '我关注了 {v} 人', { resource: fromSource('following') }),
      ]),
      box('position:relative;height:110rpx;background-color:#ffffff', [
        button('top:20rpx;left:30rpx;width:200rpx;height:72rpx;border-radius:36rpx;background-color:#e4393c', '关注', [action('follow', [['uid', '{_prop.uid}']]), toast('关注成功', 'success')], 200),
        button('top:20rpx;left:260rpx;width:200rpx;height:72rpx;border-radius:36rpx;background-color:#999999', '取消关注', [
          action('showModal', [['title', '取消关注'], ['content', '确定不再关注TA吗？']]),
          action('ifFn', [['{_last.confirm}', 'true', 'equalTo']]),
          action('unfollow', [['uid', '{_prop.uid}']]),
          toast('已取消'),
          action('endIfFn'),
        ], 200),
        button('top:20rpx;left:490rpx;width:200rpx;height:72rpx;border-radius:36rpx;background-color:#36cfc9', '私聊', [go(PAGE.chat, `room=${CHAT_ROOM}`)], 200),
      ]),
      text(TITLE, 'TA 的素材'),
      list('theirs', box('position:relative;width:710rpx;height:auto;margin:20rpx 0 0 20rpx;padding:24rpx;background-color:#ffffff;border-radius:16rpx', [
        text('position:relative;height:auto;font-size:28rpx;color:#333333', '{v}', { resource: bound('string_text_0') }),
      ]), 'position:relative;height:auto;padding-bottom:20rpx'),
    ],
    {
      resource: {
        type: 'setTag',
        dataArr: [
          source('theirs', MODEL.post, { limit: '10', query: [query('userObj', 'equalTo_user', '{_prop.uid}')] }),
          social('following', '_followee', { isCount: 'yes' }),
        ],
      },
    },
  );
}

/** The people: whom I follow, who follows me, my own statuses. */
export function starsPage(): Json {
  // A function, so that each of the three lists gets a node of its own. These items hold nickName
  // and objectId at the top level, unlike a post, where they sit under userObj. The tap passes
  // them on as the uid and name the person page needs.
  const person = () => text('position:relative;height:100rpx;line-height:100rpx;padding-left:30rpx;margin-top:2rpx;font-size:28rpx;color:#333333;background-color:#ffffff', '{v}', {
    resource: bound('nickName'),
    ...tap(go(PAGE.user, 'uid={_item.objectId},name={_item.nickName}')),
  });
  // Reads the same data.message path as the community feed, so a change to how statuses store
  // their text affects both pages.
  const status = text('position:relative;height:auto;padding:20rpx 30rpx;margin-top:2rpx;font-size:26rpx;color:#666666;background-color:#ffffff', '{v}', { resource: bound('data.message') });
  // Each list is filled by the source with the same key. None of them asks for needPage, so the
  // limits of 20 people and 10 statuses are also the most a list is set to load. Only "mine" names
  // a field to sort by: createdAt with the default 'desc' puts the newest status first.
  return page(
    PAGE.stars,
    '达人榜',
    [
      text(TITLE, '我关注的'),
      list('followees', person(), 'position:relative;height:auto'),
      text(TITLE, '关注我的'),
      list('followers', person(), 'position:relative;height:auto'),
      text(TITLE, '推荐达人'),
      list('users', person(), 'position:relative;height:auto'),
      text(TITLE, '我发布的动态'),
      list('mine', status, 'position:relative;height:auto'),
    ],
    {
      resource: {
        type: 'setTag',
        dataArr: [
          social('followees', '_followee', { limit: '20' }),
          social('followers', '_follower', { limit: '20' }),
          social('users', '_userList', { limit: '20' }),
          social('mine', '_status', { limit: '10', orderBy: 'createdAt' }),
        ],
      },
    },
  );
}
