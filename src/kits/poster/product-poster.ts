/**
 * The product poster's layout, as a poster description: the product picture across the top,
 * the title below it in up to two lines, the current price large and red with the list price
 * after it (struck through when `LineType` is set), and the QR picture at the bottom right with
 * a hint beside it. Lengths are layout units of a poster `Width` wide (700 by default).
 */
import type { PosterDescription, PosterView, ProductPosterInput } from '../../platform/index.js';

const l = (n: number) => (n === 0 ? 0 : `${n}rpx`);

const css = (left: number, top: number, width: number, height: number, more: Record<string, unknown> = {}) => ({
  width: l(width),
  height: l(height),
  left: l(left),
  top: l(top),
  fontSize: '28rpx',
  ...more,
});

/** The price as shown: "¥" before a number that has none. */
function priceText(price: string): string {
  const text = price.trim();
  return text === '' || /^[¥￥]/.test(text) ? text : `¥${text}`;
}

export function productPosterDescription(input: ProductPosterInput): PosterDescription {
  const width = Number(input.Width) > 0 ? Number(input.Width) : 700;
  const pad = Math.round(width * 0.04);
  const inner = width - 2 * pad;
  const qr = Math.round(width * 0.26);
  const titleTop = pad + inner + pad;
  const priceTop = titleTop + 100;
  const qrTop = priceTop + 90;
  const height = qrTop + qr + pad;
  const views: PosterView[] = [
    { type: 'image', url: input.imgSrc, mode: 'aspectFill', css: css(pad, pad, inner, inner) },
    {
      type: 'text',
      text: input.Title,
      css: css(pad, titleTop, inner, 90, { color: '#333333', fontSize: '32rpx', lineHeight: '44rpx', maxLines: 2 }),
    },
    {
      type: 'text',
      text: priceText(input.PriceTxt),
      css: css(pad, priceTop, inner / 2, 60, { color: '#e4393c', fontSize: '48rpx', fontWeight: 'bold' }),
    },
    {
      type: 'text',
      text: input.OriginalTxt.trim() === '' ? '' : `原价 ${priceText(input.OriginalTxt)}`,
      css: css(pad + inner / 2, priceTop + 14, inner / 2, 40, {
        color: '#999999',
        fontSize: '26rpx',
        ...(input.LineType ? { textDecoration: 'line-through' } : {}),
      }),
    },
    { type: 'image', url: input.QrSrc, mode: 'aspectFill', css: css(width - pad - qr, qrTop, qr, qr) },
    {
      type: 'text',
      text: '长按识别二维码',
      css: css(pad, qrTop + qr / 2 - 30, inner - qr - pad, 40, { color: '#666666', fontSize: '28rpx' }),
    },
    {
      type: 'text',
      text: '查看商品详情',
      css: css(pad, qrTop + qr / 2 + 14, inner - qr - pad, 36, { color: '#999999', fontSize: '24rpx' }),
    },
  ];
  return { ...css(0, 0, width, height, { color: '#ffffff', background: '#ffffff' }), views };
}
