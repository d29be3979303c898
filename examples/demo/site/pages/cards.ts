/** The product cards every list of the shop uses: a grid cell and a row, for stored and API products. */
import { PAGE } from '../ids.js';
import { PRESS, as, bound, box, go, oneLine, text, twoLines, type Json, type Node } from '../nodes.js';

/**
 * The source decides two things on a card: which field the picture is bound to and which page a
 * tap opens. Title, prices and sold count use the same field names for both, so items of either
 * kind need to carry them.
 */
export type CardSource = 'library' | 'api';

/** Where a tapped card goes: a stored product opens by its record id, an API product by its item id. */
const open = (from: CardSource): Json[] => [...PRESS, from === 'library' ? go(PAGE.detail, 'id={_item.objectId}') : go(PAGE.apiDetail, 'id={_item.string_text_2}')];
/**
 * For an API item string_text_2 holds the id that opens it, so its picture comes from coverUrl
 * instead.
 */
const picture = (from: CardSource) => bound(from === 'library' ? 'string_text_1' : 'coverUrl');

/**
 * Two cards fit one row of the 750rpx screen: 2 × (20 margin + 345) = 730, which leaves 20 at the
 * right edge.
 */
export function gridCard(from: CardSource): Node {
  // The sold count sets left:auto because CSS ignores right when left and width are both fixed.
  return box(
    'position:relative;width:345rpx;height:540rpx;margin:20rpx 0 0 20rpx;background-color:#ffffff;border-radius:16rpx;overflow:hidden',
    [
      box('top:0;left:0;width:345rpx;height:345rpx', [], { ...as('image', { imageMode: 'aspectFill' }), resource: picture(from) }),
      text('top:356rpx;left:20rpx;width:305rpx;height:76rpx;font-size:26rpx;line-height:38rpx;color:#333333', '{v}', { ...twoLines, resource: bound('title') }),
      text('top:440rpx;left:20rpx;width:150rpx;height:36rpx;font-size:22rpx;color:#ffffff;background-color:#ff7a45;border-radius:6rpx;text-align:center', '券{v}元', {
        resource: bound('number_float_2'),
      }),
      text('top:480rpx;left:20rpx;width:200rpx;height:50rpx;font-size:34rpx;font-weight:bold;color:#e4393c', '¥{v.xx}', { resource: bound('number_float_1') }),
      text('top:490rpx;right:20rpx;left:auto;width:140rpx;height:40rpx;font-size:22rpx;color:#999999;text-align:right', '已售{v}', { resource: bound('number_int_0') }),
    ],
    { display: { nativeAs: 'item' }, logic: { clickFn: open(from) } },
  );
}

/** A row card `width` wide (layout units), its texts beside the picture. */
export function rowCard(from: CardSource, width = 710): Node {
  // The texts start at 220, after the picture, and stop 20 short of the edge: a width of 710 gives
  // 470, so they run from 220 to 690.
  const textWidth = width - 240;
  // The current price ends at 420 and the old price starts at width - 170, so a width below 590
  // makes the two overlap.
  return box(
    `position:relative;width:${width}rpx;height:220rpx;margin:20rpx 0 0 20rpx;background-color:#ffffff;border-radius:16rpx;overflow:hidden`,
    [
      box('top:20rpx;left:20rpx;width:180rpx;height:180rpx;border-radius:8rpx', [], { ...as('image', { imageMode: 'aspectFill' }), resource: picture(from) }),
      text(`top:24rpx;left:220rpx;width:${textWidth}rpx;height:40rpx;font-size:28rpx;color:#333333`, '{v}', { ...oneLine, resource: bound('title') }),
      text(`top:76rpx;left:220rpx;width:${textWidth}rpx;height:36rpx;font-size:24rpx;color:#999999`, '已售{v}件', { ...oneLine, resource: bound('number_int_0') }),
      text('top:140rpx;left:220rpx;width:200rpx;height:50rpx;font-size:34rpx;font-weight:bold;color:#e4393c', '¥{v.xx}', { resource: bound('number_float_1') }),
      text(`top:150rpx;left:${width - 170}rpx;width:150rpx;height:36rpx;font-size:22rpx;color:#999999;text-decoration:line-through;text-align:right`, '¥{v.xx}', { resource: bound('number_float_0') }),
    ],
    { display: { nativeAs: 'item' }, logic: { clickFn: open(from) } },
  );
}
