/**
 * The default look of the node classes, written in layout units ("rpx", 750 to the screen
 * width) and converted to pixels for the device it is installed on. A node's own inline
 * style overrides all of it.
 */

/** The class rules in layout units. */
export const NODE_STYLESHEET = `
.node{position:absolute;width:100%;height:40rpx;margin:0;display:block;overflow:visible;opacity:1;border-radius:0;border-width:0;border-style:solid;border-color:#000;background-color:transparent;background-position:center;background-repeat:no-repeat;background-size:cover;perspective:none;backface-visibility:visible;z-index:auto;box-sizing:border-box;transform-style:preserve-3d}
.node._span{font-weight:400;font-size:28rpx;text-align:left;text-overflow:ellipsis;width:auto;height:auto;display:block}
._item{position:relative}
._item.fixed{position:fixed;box-sizing:border-box}
.native_text{text-align:inherit;display:block}
.native_text.lineNum_1{white-space:nowrap;overflow:hidden;text-overflow:ellipsis;display:inline-block;max-width:100%}
.native_text.lineNum_auto{display:-webkit-box;-webkit-box-orient:vertical;word-break:break-all;overflow:hidden;text-overflow:ellipsis}
.native_swiper,.native_image,.native_video,.native_button,.native_painter,.node_charts,.node_canvas{position:absolute;left:0;top:0;width:100%;height:100%}
.native_input,.native_textarea{background-color:transparent;position:absolute;left:0;top:0;width:100%;height:100%;border:0;font:inherit;color:inherit}
.native_button,.native_button:active,.native_button::after{background-color:transparent;border-radius:0;border:none;padding:0;line-height:40rpx;font-size:28rpx}
.native_rich-text{font-size:14px;line-height:1.6;contain:paint;overflow-wrap:anywhere}
.native_scroll-view{overflow-x:auto;overflow-y:hidden;white-space:nowrap}
.native_swiper .swiper-track{display:flex;width:100%;height:100%;transition:transform .3s}
.native_swiper .swiper-page{position:relative;flex:0 0 100%;height:100%}
.swiper .dotsInfo{position:absolute;left:20rpx;bottom:20rpx;background:rgba(0,0,0,.5);border-radius:20rpx;height:40rpx;line-height:40rpx;display:inline-block;color:#fff;font-size:24rpx;overflow:hidden;padding:0 20rpx}
._animate{transition:all .3s}
.animated-background{display:inline-block;position:absolute;background:#f6f7f8 linear-gradient(to right,#eee 8%,#ddd 18%,#eee 33%);background-size:800rpx 104rpx;min-height:20rpx;min-width:32rpx;color:transparent;animation:node-shimmer 1.3s linear infinite forwards}
@keyframes node-shimmer{0%{background-position:-468rpx 0}100%{background-position:468rpx 0}}
.input-placeholder,.textarea-placeholder,.picker-placeholder{color:#b3b3b3}
.native_picker{display:block;position:relative;width:100%;height:100%}
.native_picker>select,.native_picker>input{position:absolute;left:0;top:0;width:100%;height:100%;opacity:0;border:0}
.picker-region-panel{position:fixed;left:0;right:0;bottom:0;z-index:99;display:flex;flex-wrap:wrap;gap:10rpx;padding:20rpx;background:#fff;box-shadow:0 -4rpx 24rpx rgba(0,0,0,.15);color:#000}
.picker-region-column{flex:1 1 0;min-width:0;font-size:28rpx}
.picker-region-cancel,.picker-region-confirm{flex:1 1 40%;height:72rpx;font-size:28rpx;border:0;border-radius:8rpx;background:#f2f2f2}
.picker-region-confirm{background:#07c160;color:#fff}
.video-center-play{position:absolute;left:50%;top:50%;width:96rpx;height:96rpx;margin:-48rpx 0 0 -48rpx;border:0;border-radius:50%;background:rgba(0,0,0,.5);color:#fff;font-size:40rpx}
`;

const RPX = /(-?\d*\.?\d+)rpx/g;

/** Rounds to a hundredth of a pixel, so the texts stay short. */
function px(value: number): string {
  return `${Math.round(value * 100) / 100}px`;
}

/**
 * Converts every length in layout units to pixels for a screen `screenWidth` pixels wide.
 * @example rpxToPx('width:750rpx;height:40rpx', 375) === 'width:375px;height:20px'
 */
export function rpxToPx(css: string, screenWidth: number): string {
  if (!css.includes('rpx')) return css;
  const scale = (Number(screenWidth) || 375) / 750;
  return css.replace(RPX, (_m, n: string) => px(Number(n) * scale));
}

/** The class rules for one screen width, in pixels. */
export function nodeStylesheet(screenWidth: number): string {
  return rpxToPx(NODE_STYLESHEET, screenWidth);
}

/** Installs the class rules in a document once; later calls replace the rules. */
export function installNodeStylesheet(doc: Document, screenWidth: number): HTMLStyleElement {
  const id = 'tessera-node-stylesheet';
  let style = doc.getElementById(id) as HTMLStyleElement | null;
  if (!style) {
    style = doc.createElement('style');
    style.id = id;
    doc.head.appendChild(style);
  }
  style.textContent = nodeStylesheet(screenWidth);
  return style;
}
