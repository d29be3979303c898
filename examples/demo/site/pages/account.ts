/**
 * The account side: the account tab, orders, the daily reward, payouts, the invitation code,
 * earnings, the profile form, a signed confirmation, settings, customer service and the help
 * articles.
 */
import { CHAT_ROOM, PAGE } from '../ids.js';
import { MODEL } from '../models.js';
import {
  BUTTON,
  INPUT,
  NOTE,
  ROW,
  TITLE,
  action,
  as,
  bound,
  box,
  button,
  firstOf,
  formKey,
  fromRecord,
  fromScope,
  fromSource,
  go,
  input,
  list,
  oneLine,
  page,
  query,
  requireFilled,
  row,
  source,
  tap,
  text,
  toast,
  type Json,
  type Node,
} from '../nodes.js';

/**
 * Shown, dialled and saved as a contact by servicePage(), so the three uses stay in step through
 * this constant.
 */
export const SERVICE_PHONE = '400-800-1234';

/**
 * Mostly a menu: each row carries one navigation action, and two of them pass a parameter the
 * target page depends on. The help row sends tag=帮助中心, which helpPage() reads as `_prop.tag`, and
 * the chat row sends the room name, giving room=lobby.
 */
export function accountPage(): Json {
  // The tap belongs to the outer box, so the whole card opens the profile page and not just the
  // avatar. The avatar's 70rpx radius is half of its 140rpx side, which makes it a circle.
  const card = box('position:relative;height:260rpx;background-color:#e4393c', [
    box('top:60rpx;left:40rpx;width:140rpx;height:140rpx;border-radius:70rpx;background-color:#ffffff', [], as('image', { defaultImg: '/static/avatar.svg' })),
    text('top:80rpx;left:210rpx;width:500rpx;height:44rpx;font-size:32rpx;font-weight:bold;color:#ffffff', '用户 {v}', { ...oneLine, resource: fromScope('_user', 'objectId') }),
    text('top:140rpx;left:210rpx;width:500rpx;height:36rpx;font-size:24rpx;color:#ffe4e4', '{YYYY-MM-DD} 加入', { resource: fromScope('_user', 'createdAt') }),
  ], tap(go(PAGE.profile)));
  // The nickname button runs two actions in a fixed order: getUserInfoFn first, then
  // changeFormData, which takes nickName out of `_last`, the result left by the action before it.
  // An action put between them would replace that result. The value lands in the form key `nick`,
  // declared in the options below and displayed by the last note.
  return page(
    PAGE.account,
    '我的',
    [
      card,
      row('我的订单', [go(PAGE.orders)]),
      row('我的收益', [go(PAGE.earnings)]),
      row('社区动态', [go(PAGE.community)]),
      row('聊天室', [go(PAGE.chat, `room=${CHAT_ROOM}`)]),
      row('帮助中心', [go(PAGE.help, 'tag=帮助中心')]),
      row('每日签到', [go(PAGE.reward)]),
      row('申请提现', [go(PAGE.payout)]),
      row('我的邀请码', [go(PAGE.invite)]),
      row('签署推广协议', [go(PAGE.signature)]),
      row('联系客服', [go(PAGE.service)]),
      row('设置', [go(PAGE.settings)]),
      row('淘宝授权登录', [action('loginWithTaobao', [['pageId', PAGE.account], ['urlAnd', 'from=tb']])]),
      text(NOTE, '淘宝账号：{v}', { resource: fromScope('_user', 'tbkNick') }),
      box('position:relative;height:100rpx;margin-top:2rpx;background-color:#ffffff', [
        text('top:0;left:30rpx;width:690rpx;height:100rpx;line-height:100rpx;font-size:30rpx;color:#333333', '获取微信头像昵称'),
      ], { ...as('button', { formType: 'open', openType: 'getUserInfo' }), logic: { clickFn: [action('getUserInfoFn'), action('changeFormData', [['nick', '{_last.nickName}']])] } }),
      text(NOTE, '昵称：{v}', { resource: fromScope('_form', 'nick') }),
    ],
    { form: [formKey('nick')] },
  );
}

/**
 * A function and not a constant because both ordersPage() and earningsPage() place this row.
 * number() writes an id into each node and throws when it meets a node that already has one, so
 * each page needs its own copy. The keys follow the order model: string_text_0 is the order
 * number, string_text_1 the state, number_float_0 the amount and number_float_2 the user's share
 * of the commission.
 */
const orderRow = (): Node =>
  box('position:relative;width:710rpx;height:200rpx;margin:20rpx 0 0 20rpx;background-color:#ffffff;border-radius:16rpx', [
    text('top:20rpx;left:24rpx;width:440rpx;height:36rpx;font-size:24rpx;color:#999999', '订单号 {v}', { resource: bound('string_text_0') }),
    text('top:20rpx;left:470rpx;width:216rpx;height:36rpx;font-size:24rpx;color:#e4393c;text-align:right', '{v}', { resource: bound('string_text_1') }),
    text('top:70rpx;left:24rpx;width:660rpx;height:40rpx;font-size:28rpx;color:#333333', '{v}', { ...oneLine, resource: bound('title') }),
    text('top:130rpx;left:24rpx;width:300rpx;height:44rpx;font-size:30rpx;font-weight:bold;color:#333333', '¥{v.xx}', { resource: bound('number_float_0') }),
    text('top:136rpx;left:330rpx;width:356rpx;height:36rpx;font-size:24rpx;color:#ff7a45;text-align:right', '预估佣金 ¥{v.xx}', { resource: bound('number_float_2') }),
  ]);

/**
 * Lists the current user's orders, at most 20, under a bar of state tabs. The query on userObj
 * limits the list to the signed-in user, and the tabs change the tag alone, so that limit stays in
 * force whichever tab is chosen.
 */
export function ordersPage(): Json {
  // Four tabs of 187rpx fill 748 of the 750rpx screen width; the third, i = 2, starts at 374rpx. A
  // tab first changes the tag of the `orders` source and then reloads it; the other way round, the
  // reload would still use the old tag. The label itself is the tag, except for 全部, which is sent
  // as [all], the value source() also starts with.
  return page(
    PAGE.orders,
    '我的订单',
    [
      box('position:relative;height:90rpx;background-color:#ffffff', ['全部', '待付款', '已付款', '已取消'].map((label, i) =>
        text(`top:0;left:${i * 187}rpx;width:187rpx;height:90rpx;line-height:90rpx;font-size:28rpx;color:#333333;text-align:center`, label, {
          ...tap(action('changeDataArrQuery', [['dataArr', 'orders'], ['tag', i === 0 ? '[all]' : label]]), action('reLoadData', [['dataArr', 'orders']])),
        }),
      )),
      list('orders', orderRow(), 'position:relative;height:auto;padding-bottom:20rpx'),
    ],
    {
      resource: {
        type: 'setTag',
        dataArr: [source('orders', MODEL.order, { limit: '20', query: [query('userObj', 'equalTo_user', '{_user.objectId}')] })],
      },
    },
  );
}

/**
 * One definition for the two pages that show the balance, rewardPage() and payoutPage(). Their
 * texts and reload actions refer to it by the key `earns`, so that name is part of the contract.
 * The model answers from an API, which is why the user is passed as the `uid` parameter and not
 * matched through userObj as in the stored models.
 */
const earnings = (): Json => source('earns', MODEL.earnings, { limit: '1', query: [query('uid', 'equalTo', '{_user.objectId}')] });

/**
 * Joins three sources: `card` for the daily title and date, `deal` for the reward amount and
 * `earns` for the balance. `card` asks for one record and keeps the default order of newest first,
 * so a newly added daily record takes over the header.
 */
export function rewardPage(): Json {
  // The amount shown and the amount handed to tbkRewardSign both come from number_float_0 of the
  // first `deal` record, 0.5 in the seed, so they cannot drift apart. `earns` is loaded again
  // after the sign-in action, since the two balance lines below the button read from it.
  return page(
    PAGE.reward,
    '每日签到',
    [
      box('position:relative;height:360rpx;background-color:#e4393c', [
        text('top:60rpx;left:0;width:750rpx;height:60rpx;font-size:44rpx;font-weight:bold;color:#ffffff;text-align:center', '{v}', { resource: firstOf('card', 'title') }),
        text('top:140rpx;left:0;width:750rpx;height:40rpx;font-size:28rpx;color:#ffe4e4;text-align:center', '{YYYY-MM-DD}', { resource: firstOf('card', 'date_0') }),
        text('top:220rpx;left:0;width:750rpx;height:40rpx;font-size:28rpx;color:#ffffff;text-align:center', '每天签到奖励 ¥{v.xx}', { resource: firstOf('deal', 'number_float_0') }),
      ]),
      text('position:relative;width:690rpx;height:88rpx;margin:30rpx 30rpx 0 30rpx;line-height:88rpx;border-radius:44rpx;background-color:#e4393c;color:#ffffff;font-size:32rpx;text-align:center', '签到领奖励', {
        ...tap(action('tbkRewardSign', [['tbkRewardSignMoney', '{_dataArr.deal.0.number_float_0}']]), action('justLoadData', [['dataArr', 'earns']])),
      }),
      text('position:relative;height:80rpx;line-height:80rpx;padding-left:30rpx;font-size:30rpx;color:#333333', '可提现 ¥{v.xx}', { resource: firstOf('earns', 'number_float_3') }),
      text('position:relative;height:80rpx;line-height:80rpx;padding-left:30rpx;font-size:28rpx;color:#666666', '今日已得 ¥{v.xx}', { resource: firstOf('earns', 'number_float_0') }),
      text(NOTE, '签到奖励直接进入可提现余额，每天一次。'),
      row('去提现', [go(PAGE.payout)]),
    ],
    {
      resource: {
        type: 'setTag',
        dataArr: [
          source('card', MODEL.daily, { limit: '1' }),
          source('deal', MODEL.screen, { limit: '1', query: [query('string_text_0', 'equalTo', 'deal')] }),
          earnings(),
        ],
      },
    },
  );
}

/**
 * Holds two separate forms, the payout request and the account it goes to. Both models number
 * their fields from 0, so both have a string_text_0; the model title in front of the key, as in
 * 用户提现信息=string_text_0, keeps the two values apart in the page's one form.
 */
export function payoutPage(): Json {
  // The request runs as a chain whose order matters. An empty amount stops it first. tbkWithdraw
  // comes next, and the check on `_last.retMsg` must follow it directly, because `_last` holds the
  // latest result. On fail the chain shows a message and breaks, so no request record is
  // submitted. Otherwise the amount and the state 审核中 are copied to the prefixed keys, submitForm
  // sends them, and the balance and history are loaded again. With 20 typed in, `money` is 20 and
  // so is 用户提现申请=number_float_0.
  return page(
    PAGE.payout,
    '申请提现',
    [
      box('position:relative;height:200rpx;background-color:#e4393c', [
        text('top:40rpx;left:30rpx;width:690rpx;height:40rpx;font-size:28rpx;color:#ffe4e4', '可提现余额'),
        text('top:100rpx;left:30rpx;width:690rpx;height:70rpx;font-size:56rpx;font-weight:bold;color:#ffffff', '¥{v.xx}', { resource: firstOf('earns', 'number_float_3') }),
      ]),
      input(INPUT, '提现金额（元）', 'money', { type: 'digit' }),
      button('position:relative;width:690rpx;height:88rpx;margin:20rpx 30rpx 0 30rpx;border-radius:44rpx;background-color:#e4393c', '申请提现', [
        ...requireFilled('money', '请输入提现金额'),
        action('tbkWithdraw', [['tbkRewardSignMoney', '{_form.money}']]),
        action('ifFn', [['{_last.retMsg}', 'fail', 'equalTo']]),
        action('showModal', [['title', '提现失败'], ['content', '提现金额不能超过可提现余额'], ['showCancel', 'false']]),
        action('break'),
        action('endIfFn'),
        action('changeFormData', [['用户提现申请=number_float_0', '{_form.money}'], ['用户提现申请=string_text_0', '审核中']]),
        action('submitForm', [['_formUrl', MODEL.payout], ['用户提现申请=number_float_0', ''], ['用户提现申请=string_text_0', '']]),
        action('showModal', [['title', '提现申请已提交'], ['content', '预计 1 个工作日到账'], ['showCancel', 'false']]),
        action('justLoadData', [['dataArr', 'earns']]),
        action('reLoadData', [['dataArr', 'history']]),
      ], 690),
      text(TITLE, '收款账户'),
      input(INPUT, '真实姓名', '用户提现信息=string_text_0'),
      input(INPUT, '支付宝账号', '用户提现信息=string_text_1'),
      button(BUTTON, '保存', [
        ...requireFilled('用户提现信息=string_text_1', '请填写支付宝账号'),
        action('submitForm', [['_formUrl', MODEL.payoutInfo], ['用户提现信息=string_text_0', ''], ['用户提现信息=string_text_1', '']]),
        toast('已保存', 'success'),
      ]),
      text(TITLE, '提现记录'),
      list('history', box('position:relative;height:90rpx;margin-top:2rpx;background-color:#ffffff', [
        text('top:26rpx;left:30rpx;width:300rpx;height:40rpx;font-size:28rpx;color:#333333', '¥{v.xx}', { resource: bound('number_float_0') }),
        text('top:26rpx;left:400rpx;width:320rpx;height:40rpx;font-size:26rpx;color:#999999;text-align:right', '{v}', { resource: bound('string_text_0') }),
      ]), 'position:relative;height:auto'),
    ],
    {
      resource: {
        type: 'setTag',
        dataArr: [earnings(), source('history', MODEL.payout, { limit: '20', query: [query('userObj', 'equalTo_user', '{_user.objectId}')] })],
      },
      form: [formKey('money'), formKey('用户提现申请=number_float_0'), formKey('用户提现申请=string_text_0'), formKey('用户提现信息=string_text_0'), formKey('用户提现信息=string_text_1')],
    },
  );
}

/**
 * Shows the user's own code and the people invited with it. In the invitation model pointer_user_0
 * is the inviter and pointer_user_1 the invited person, so the source filters on the first and the
 * list prints the id from the second.
 */
export function invitePage(): Json {
  // The code exists only in the page form: pageFn fills `code` when the page starts, and the text
  // and the copy button both read it from there, so what is copied is what is shown. The download
  // link comes from string_text_3 of the same `deal` record the reward page uses. The copy button
  // states its width twice, in the style and as the last argument, since button() sizes the label
  // by the argument, with 160 as default.
  return page(
    PAGE.invite,
    '我的邀请码',
    [
      box('position:relative;width:650rpx;height:520rpx;margin:40rpx 50rpx 0 50rpx;background-color:#ffffff;border-radius:16rpx', [
        text('top:40rpx;left:0;width:650rpx;height:40rpx;font-size:28rpx;color:#999999;text-align:center', '我的邀请码'),
        text('top:100rpx;left:0;width:650rpx;height:80rpx;font-size:60rpx;font-weight:bold;color:#e4393c;text-align:center;letter-spacing:8rpx', '{v}', { resource: fromScope('_form', 'code') }),
        button('top:220rpx;left:175rpx;width:300rpx;height:80rpx;border-radius:40rpx;background-color:#e4393c', '复制邀请码', [
          action('setClipboardData', [['clipboardData', '{_form.code}']]),
          toast('邀请码已复制', 'success'),
        ], 300),
        text('top:340rpx;left:0;width:650rpx;height:40rpx;font-size:24rpx;color:#999999;text-align:center', '好友下载 App 后填写邀请码，双方各得奖励'),
        text('top:400rpx;left:175rpx;width:300rpx;height:60rpx;line-height:60rpx;font-size:26rpx;color:#1677ff;text-align:center', '下载 App', {
          ...tap(action('openUrl', [['openUrlHref', '{_dataArr.deal.0.string_text_3}'], ['openUrlPname', '']])),
        }),
      ]),
      row('有邀请码？用淘宝登录', [action('loginWithTaobaoAskingCode', [['pageId', PAGE.account], ['urlAnd', '']])]),
      text(TITLE, '我邀请的好友'),
      list('invited', text(ROW, '{v}', { resource: bound('pointer_user_1.objectId') }), 'position:relative;height:auto'),
    ],
    {
      resource: {
        type: 'setTag',
        dataArr: [
          source('invited', MODEL.invite, { limit: '20', query: [query('pointer_user_0', 'equalTo_user', '{_user.objectId}')] }),
          source('deal', MODEL.screen, { limit: '1', query: [query('string_text_0', 'equalTo', 'deal')] }),
        ],
      },
      form: [formKey('code')],
      // the code is the first six digits of the user id's hash, upper-cased letters and digits
      pageFn: [action('changeFormData', [['code', '{_user.objectId}', 'md5']]), action('getRandomNum', [['minNum', '1'], ['maxNum', '9']]), action('changeFormData', [['code', '{_last}', 'addString']])],
    },
  );
}

/**
 * Loads the user's orders and derives the figures from them in the page itself, through a chain of
 * calculating actions in pageFn. Results go into the form, where the texts pick them up. The form
 * starts total, max, min and commission at 0, so the money texts have a number to show before the
 * chain has run.
 */
export function earningsPage(): Json {
  // One column of the header. `key` names the form entry to print, so it must be among the form
  // keys below and be filled by pageFn. The three calls place 230rpx columns at 10, 260 and 510,
  // which leaves gaps of 20rpx and ends at 740 of 750.
  const figure = (label: string, key: string, left: number) =>
    box(`top:40rpx;left:${left}rpx;width:230rpx;height:120rpx`, [
      text('top:0;left:0;width:230rpx;height:50rpx;font-size:36rpx;font-weight:bold;color:#ffffff;text-align:center', '¥{v.xx}', { resource: fromScope('_form', key) }),
      text('top:60rpx;left:0;width:230rpx;height:36rpx;font-size:24rpx;color:#ffe4e4;text-align:center', label),
    ]);
  // In pageFn each calculation leaves its result in `_last`, and the changeFormData or
  // changeAnyData after it stores that result; the pairs must stay together. For two orders of 30
  // and 50, total becomes 80, max 50 and min 30. The commission takes two steps, collecting
  // number_float_2 into an array and then adding it up. These figures work on the `orders` source,
  // which asks for at most 50 records, while `orderCount` is a count without a limit. The last
  // step keeps the orders whose state equals `paidState`, preset to 已付款.
  return page(
    PAGE.earnings,
    '我的收益',
    [
      box('position:relative;height:200rpx;background-color:#e4393c', [figure('订单金额', 'total', 10), figure('最高一单', 'max', 260), figure('最低一单', 'min', 510)]),
      text(TITLE, '收益构成'),
      box('position:relative;width:300px;height:300px;margin:20rpx auto', [], as('charts')),
      text(NOTE, '订单 {v} 笔', { resource: fromSource('orderCount') }),
      text(NOTE, '预估佣金合计 ¥{v.xx}', { resource: fromScope('_form', 'commission') }),
      text(NOTE, '最近一单 {v}', { resource: fromScope('_form', 'latest') }),
      box('position:relative;height:110rpx', [
        button(BUTTON, '重新统计', [action('reLoadPage')]),
        button('position:absolute;top:20rpx;left:450rpx;width:200rpx;height:72rpx;border-radius:36rpx;background-color:#ff7a45', '刷新订单', [action('justLoadData', [['dataArr', 'orders']])], 200),
        button('position:absolute;top:20rpx;left:230rpx;width:200rpx;height:72rpx;border-radius:36rpx;background-color:#36cfc9', '按金额排', [
          action('sort', [['dataArr', 'orders'], ['orderBy', 'number_float_0'], ['sortBy', 'desc']]),
        ], 200),
      ]),
      list('orders', orderRow(), 'position:relative;height:auto;padding-bottom:20rpx'),
    ],
    {
      resource: {
        type: 'setTag',
        dataArr: [
          source('orders', MODEL.order, { limit: '50', query: [query('userObj', 'equalTo_user', '{_user.objectId}')] }),
          source('orderCount', MODEL.order, { isCount: 'yes', limit: '', query: [query('userObj', 'equalTo_user', '{_user.objectId}')] }),
        ],
      },
      form: [formKey('total', 0), formKey('max', 0), formKey('min', 0), formKey('count', 0), formKey('commission', 0), formKey('latest', ''), formKey('paidState', '已付款')],
      pageFn: [
        action('sumFn', [['fieldKey', 'number_float_0'], ['dataArr', 'orders']]),
        action('changeFormData', [['total', '{_last}']]),
        action('maxFn', [['fieldKey', 'number_float_0'], ['dataArr', 'orders']]),
        action('changeFormData', [['max', '{_last}']]),
        action('minFn', [['fieldKey', 'number_float_0'], ['dataArr', 'orders']]),
        action('changeFormData', [['min', '{_last}']]),
        action('getCount', [['singleDataArr', 'orderCount']]),
        action('changeFormData', [['count', '{_last}']]),
        action('getArrFromDataArr', [['fieldKey', 'number_float_2'], ['dataArr', 'orders']]),
        action('counting', [['fieldFn', 'add'], ['agmt', '{_last}']]),
        action('changeFormData', [['commission', '{_last}']]),
        action('getValue', [['singleDataArr', 'orders'], ['fieldKeyForSingleData', 'string_text_0']]),
        action('changeFormData', [['latest', '{_last}']]),
        action('indexFn', [['arrayIdx', '0'], ['arrayData', '{_dataArr.orders}']]),
        action('changeAnyData', [['top', '{_last}']]),
        action('filterFn', [['dataArr', 'orders'], ['fieldKey', 'string_text_1'], ['filterKey', '_form.paidState', 'equalTo']]),
        action('changeAnyData', [['paid', '{_last}']]),
      ],
    },
  );
}

/**
 * Collects the profile in the page form and submits it as a user information record. The inputs
 * use the field keys themselves as form names, without a model title in front, which works here
 * because the page submits to a single model.
 */
export function profilePage(): Json {
  // A label with a picker beside it. `name` is used twice on purpose: the picker writes its choice
  // to that form entry and the resource reads the same entry back, so the two must not differ.
  // `prop` is spread after `name` and carries limits such as the first and last date.
  const field = (label: string, nativeAs: string, name: string, prop: Json = {}) =>
    box('position:relative;height:100rpx;margin-top:2rpx;background-color:#ffffff', [
      text('top:30rpx;left:30rpx;width:160rpx;height:40rpx;font-size:28rpx;color:#666666', label),
      text('top:14rpx;left:200rpx;width:520rpx;height:72rpx;line-height:72rpx;font-size:28rpx;color:#333333', `请选择${label}`, {
        ...as(nativeAs, { name, ...prop }),
        resource: fromScope('_form', name),
      }),
    ]);
  // submitForm lists the keys it sends, so `remindAt` and `address` stay on the page and are not
  // among them. The address is joined from four parts of the chooseAddress result, which must
  // still be in `_last` at that point. The form keys are mapped through an arrow function because
  // map() also passes the index: a bare formKey would take it as the starting value, giving
  // string_text_1 the value 1 instead of null.
  return page(
    PAGE.profile,
    '个人资料',
    [
      input(INPUT, '昵称', 'string_text_0'),
      input(INPUT, '手机号', 'string_text_1', { type: 'number' }),
      field('所在地区', 'picker_region', 'string_text_3'),
      field('生日', 'picker_date', 'date_0', { start: '1950-01-01', end: '2026-12-31' }),
      field('提醒时间', 'picker_timer', 'remindAt', { start: '08:00', end: '22:00' }),
      text('position:relative;height:200rpx;margin:20rpx 30rpx 0 30rpx;padding:20rpx;background-color:#ffffff;border-radius:12rpx;font-size:28rpx', '个人简介', {
        ...as('textarea', { name: 'string_text_5', maxlength: '200' }),
        resource: fromScope('_form', 'string_text_5'),
      }),
      box('position:relative;height:auto', [
        text('position:relative;height:auto;margin:20rpx 30rpx 0 30rpx;padding:20rpx;font-size:26rpx;color:#1677ff;background-color:#ffffff;border-radius:12rpx', '选择收货地址', {
          ...tap(action('chooseAddress'), action('changeFormData', [['address', '{_last.provinceName}{_last.cityName}{_last.countyName}{_last.detailInfo}']])),
        }),
        text(NOTE, '{v}', { resource: fromScope('_form', 'address') }),
      ]),
      text('position:relative;width:690rpx;height:88rpx;margin:20rpx 30rpx 0 30rpx;line-height:88rpx;border-radius:44rpx;background-color:#e4393c;color:#ffffff;font-size:32rpx;text-align:center', '保存资料', {
        ...tap(
          action('cacheContent', [['modelName', MODEL.userInfo], ['unikey', 'string_text_10'], ['isBoundToUser', 'true']]),
          action('submitForm', [['_formUrl', MODEL.userInfo], ['string_text_0', ''], ['string_text_1', ''], ['string_text_3', ''], ['date_0', ''], ['string_text_5', '']]),
          toast('资料已保存', 'success'),
          action('navigateBack'),
        ),
      }),
    ],
    { form: ['string_text_0', 'string_text_1', 'string_text_3', 'date_0', 'string_text_5', 'remindAt', 'address'].map((k) => formKey(k)) },
  );
}

/**
 * Shows the agreement, takes a drawn signature and submits it. The text is found by its title
 * 推广协议, which has to match the seeded article exactly, and is displayed as rich text because the
 * article body is HTML.
 */
export function signaturePage(): Json {
  // The signature travels through the form key `sign`: tapping the box opens the drawing page with
  // that key, the image displays it, and the confirm button submits it. The button tests for both
  // null, the starting value, and an empty string, and breaks in either case before anything is
  // sent. It writes the checks out instead of using requireFilled() because it shows a modal and
  // not a toast. The value is then copied to the prefixed key, which must happen before submitForm
  // names that key.
  return page(
    PAGE.signature,
    '推广协议',
    [
      text('position:relative;height:auto;margin:20rpx 30rpx 0 30rpx;padding:30rpx;background-color:#ffffff;border-radius:12rpx;font-size:26rpx;line-height:44rpx;color:#555555', '{v}', {
        ...as('rich-text'),
        resource: firstOf('terms', 'string_content_0'),
      }),
      text(TITLE, '本人签名'),
      box('position:relative;width:690rpx;height:300rpx;margin:0 30rpx;background-color:#ffffff;border-radius:12rpx', [
        box('top:0;left:0;width:690rpx;height:300rpx', [], { ...as('image', { imageMode: 'aspectFit' }), resource: fromScope('_form', 'sign') }),
        text('top:130rpx;left:0;width:690rpx;height:40rpx;font-size:26rpx;color:#cccccc;text-align:center', '点这里签名'),
      ], tap(action('toCanvasSignPage', [['sign', '', 'equalTo']]))),
      text('position:relative;width:690rpx;height:88rpx;margin:30rpx 30rpx 0 30rpx;line-height:88rpx;border-radius:44rpx;background-color:#e4393c;color:#ffffff;font-size:32rpx;text-align:center', '确认签署', {
        ...tap(
          ...['isNull', 'equalTo'].flatMap((condition) => [
            action('ifFn', [['{_form.sign}', '', condition]]),
            action('showModal', [['title', '还没有签名'], ['content', '请先在上方签名，再确认签署'], ['showCancel', 'false']]),
            action('break'),
            action('endIfFn'),
          ]),
          action('changeFormData', [['用户信息=string_text_12', '{_form.sign}']]),
          action('submitForm', [['_formUrl', MODEL.userInfo], ['用户信息=string_text_12', '']]),
          action('showModal', [['title', '签署成功'], ['content', '推广协议已签署'], ['showCancel', 'false']]),
        ),
      }),
      list('signed', box('position:relative;width:200rpx;height:120rpx;margin:20rpx 0 0 30rpx', [], { ...as('image', { imageMode: 'aspectFit' }), resource: bound('url') }), 'position:relative;height:auto;display:flex'),
    ],
    {
      resource: {
        type: 'setTag',
        dataArr: [
          source('terms', MODEL.article, { limit: '1', query: [query('title', 'equalTo', '推广协议')] }),
          // the signatures uploaded before
          source('signed', '_fileList', { orderBy: '', limit: '5' }),
        ],
      },
      form: [formKey('sign'), formKey('用户信息=string_text_12')],
    },
  );
}

/**
 * Mostly rows that call device functions. What they return is kept on the page: location and steps
 * go to the form entries `where` and `steps`, and the choice from the action sheet goes to the
 * cache entry `cleared`.
 */
export function settingsPage(): Json {
  // Kept in a constant but placed in the tree only once, as number() throws on a node it has
  // already given an id. Side margins of 335rpx around the 80rpx square add up to 750, so it
  // stands in the middle.
  const spin = box('position:relative;width:80rpx;height:80rpx;margin:20rpx 335rpx;border-radius:12rpx;background-color:#e4393c');
  // tapIndex is stored directly after the action sheet, while `_last` still holds the sheet's
  // result. showLoading needs its hideLoading, with a 600 delay in between, or the indicator would
  // stay on screen. The location row asks for permission before it calls getLocation, then joins
  // both coordinates with a comma. The rotation is passed as `extra`, so `animation` ends up
  // beside the action's `arguments` and not among them.
  return page(
    PAGE.settings,
    '设置',
    [
      row('清除缓存', [
        action('showActionSheet', [['itemList', '清除图片缓存,清除全部缓存'], ['itemColor', '#e4393c']]),
        action('changeCacheData', [['cleared', '{_last.tapIndex}']]),
        action('showLoading', [['title', '清理中']]),
        action('timeout', [['delay', '600']]),
        action('hideLoading'),
        toast('已清理', 'success'),
      ]),
      row('定位权限', [action('getSetting'), action('authorize', [['scopeList', 'scope.userLocation']]), action('getLocation', [['type', 'gcj02']]), action('changeFormData', [['where', '{_last.latitude},{_last.longitude}']])]),
      row('步数换奖励', [action('getWeRunData'), action('changeFormData', [['steps', '{_last.stepInfoList.0.step}']])]),
      text(NOTE, '{v}', { resource: fromScope('_form', 'where') }),
      text(NOTE, '今日步数 {v}', { resource: fromScope('_form', 'steps') }),
      row('关于我们', [action('showWebView', [['url', 'https://tessera.invalid/about']])]),
      row('退出到首页', [action('reLunchToPage', [['pageId', PAGE.home], ['urlAnd', '']])]),
      spin,
      row('转一转', [
        action('animationFn', [['duration', '600'], ['timingFunction', 'ease'], ['delay', '0'], ['transformOrigin', '50% 50%']], { animation: [{ key: 'rotate', value: '360' }] }),
        action('vibrateLong'),
      ]),
      row('隐藏分享', [action('hideShareMenu')]),
      row('重新登录', [action('loginFn'), toast('已重新登录', 'success')]),
    ],
    { form: [formKey('where'), formKey('steps')], cache: [formKey('cleared')] },
  );
}

/**
 * Gathers the ways to reach support: phone, contact card, chat, map and feedback. The chat row
 * opens the same room as the one on the account tab, as both build the parameter from CHAT_ROOM.
 */
export function servicePage(): Json {
  // The contact action is written out as a plain object in the shape action() would produce, so it
  // can stand in the same list as the toast. The pickup row opens the chooser at the shop's
  // coordinates and stores the chosen name under `pick`. In the feedback row runApi must come
  // straight after uploadFile, because it takes the address of the first uploaded file from
  // `_last.0.url`.
  return page(
    PAGE.service,
    '联系客服',
    [
      box('position:relative;height:200rpx;background-color:#ffffff', [
        text('top:40rpx;left:30rpx;width:690rpx;height:50rpx;font-size:34rpx;font-weight:bold;color:#333333', '客服热线'),
        text('top:110rpx;left:30rpx;width:690rpx;height:44rpx;font-size:30rpx;color:#e4393c', SERVICE_PHONE),
      ]),
      row('拨打客服电话', [action('makePhoneCall', [['phoneNumber', SERVICE_PHONE]])]),
      row('保存到通讯录', [
        {
          fnName: 'addPhoneContact',
          arguments: [
            { 'arguments-key': 'firstName', 'arguments-value': 'Tessera 客服' },
            { 'arguments-key': 'mobilePhoneNumber', 'arguments-value': SERVICE_PHONE },
          ],
        },
        toast('已保存到通讯录', 'success'),
      ]),
      row('在线咨询', [go(PAGE.chat, `room=${CHAT_ROOM}`)]),
      row('线下门店', [action('openLocation', [['latitude', '31.2304'], ['longitude', '121.4737'], ['scale', '16'], ['name', 'Tessera 体验店'], ['address', '上海市黄浦区人民大道 1 号']])]),
      row('选个自提点', [action('chooseLocation', [['latitude', '31.2304'], ['longitude', '121.4737']]), action('changeFormData', [['pick', '{_last.name}']])]),
      text(NOTE, '自提点：{v}', { resource: fromScope('_form', 'pick') }),
      row('问题反馈', [
        action('uploadFile', [['uploadFileCount', '1'], ['uploadFIleSizeType', 'yes'], ['uploadFileSourceType', 'no'], ['doUploadFile', 'yes']]),
        action('runApi', [['path', 'api/feedback'], ['method', 'POST'], ['file', '{_last.0.url}']]),
        toast('感谢反馈', 'success'),
      ]),
    ],
    { form: [formKey('pick')] },
  );
}

/**
 * A list of articles filtered by tag, starting with 帮助中心 and sorted oldest first. The three tab
 * labels are sent as tags, so they must equal the tags stored on the articles; the seed has three
 * articles for each of them.
 */
export function helpPage(): Json {
  // The template for one list entry. Its tap fills {_item.objectId} from the entry it stands in
  // and passes it as `id`, the parameter articlePage() loads its record by.
  const article = box('position:relative;height:auto;margin-top:2rpx;padding:24rpx 30rpx;background-color:#ffffff', [
    text('position:relative;height:auto;font-size:30rpx;color:#333333', '{v}', { resource: bound('title') }),
    text('position:relative;height:auto;margin-top:8rpx;font-size:24rpx;color:#999999', '{v}', { resource: bound('string_text_0') }),
  ], tap(go(PAGE.article, 'id={_item.objectId}')));
  // Used directly as a map() callback, so `i` is the tab's index: three tabs of 250rpx start at 0,
  // 250 and 500 and fill the 750rpx width. As on the orders page, the tag is changed before the
  // reload that uses it.
  const tagTab = (label: string, i: number) =>
    text(`top:0;left:${i * 250}rpx;width:250rpx;height:90rpx;line-height:90rpx;font-size:28rpx;color:#333333;text-align:center`, label, {
      ...tap(action('changeDataArrQuery', [['dataArr', 'articles'], ['tag', label]]), action('reLoadData', [['dataArr', 'articles']])),
    });
  // pageFn acts only when the page was opened with a `tag` parameter; it then switches the source
  // to that tag and reloads it. Without the parameter the block is skipped and the tag set in the
  // source, 帮助中心, stays. ifFn needs its endIfFn, which marks where the conditional actions stop.
  return page(
    PAGE.help,
    '帮助中心',
    [
      box('position:relative;height:90rpx;background-color:#ffffff', ['帮助中心', '新手教程', '赚钱教程'].map(tagTab)),
      box('position:relative;width:710rpx;height:400rpx;margin:20rpx 20rpx 0 20rpx', [], {
        ...as('video', { controls: 'yes', poster: '/static/banners/b1.jpg', objectFit: 'cover', playFn: [toast('视频教程开始播放')], errorFn: [toast('视频暂时无法播放')] }),
        resource: fromScope('_form', 'video'),
      }),
      list('articles', article, 'position:relative;height:auto;margin-top:20rpx'),
    ],
    {
      resource: { type: 'setTag', dataArr: [source('articles', MODEL.article, { tag: '帮助中心', orderBy: 'createdAt', sortBy: 'asc', limit: '20' })] },
      form: [formKey('video', '')],
      // opened for one group of articles: "tag" names it
      pageFn: [action('ifFn', [['{_prop.tag}', '', 'exists']]), action('changeDataArrQuery', [['dataArr', 'articles'], ['tag', '{_prop.tag}']]), action('reLoadData', [['dataArr', 'articles']]), action('endIfFn')],
    },
  );
}

/**
 * Shows one article, chosen by whoever links here. The link has to carry id=<article id>, as the
 * entries of helpPage() do.
 */
export function articlePage(): Json {
  // With the type setId, `objectId` holds the name of the page parameter, `id`, and not an id
  // itself. Title and body are read with fromRecord(), so no list source is needed and dataArr
  // stays empty. The body is stored as HTML and therefore goes through rich-text; as plain text
  // its tags would be visible.
  return page(
    PAGE.article,
    '文章',
    [
      text('position:relative;height:auto;padding:30rpx 30rpx 0 30rpx;font-size:40rpx;font-weight:bold;color:#333333;background-color:#ffffff', '{v}', { resource: fromRecord('title') }),
      text('position:relative;height:auto;padding:30rpx;font-size:30rpx;line-height:50rpx;color:#555555;background-color:#ffffff', '{v}', { ...as('rich-text'), resource: fromRecord('string_content_0') }),
      row('还有问题？联系客服', [go(PAGE.service)]),
    ],
    { resource: { type: 'setId', objectId: 'id', modelName: MODEL.article, dataArr: [] } },
  );
}
