/**
 * The frame's own stylesheet, added to the document once. Class names start with "tsr-kit-".
 * The frame's transform makes it the containing block of fixed-position nodes, so they stay
 * inside the phone rather than the browser window.
 */

const STYLE_ID = 'tsr-browser-kit-style';

/**
 * Bars sit at z-index 30, the capsule at 40 and overlays at 50. The body's transform makes it a
 * stacking context with no z-index of its own, so a node inside it with z-index 9999 still paints
 * under the bars. The overlay ignores the pointer while its mask, dialog, sheet and preview take
 * it back, so a status box shown without a mask lets taps through. Covered pages use visibility
 * instead of display, which keeps their layout and scroll position. The refresh strip's 50px
 * equals PULL_THRESHOLD in scroll-events.ts; change the two together.
 */
const CSS = `
.tsr-kit-frame{position:relative;overflow:hidden;transform:translateZ(0);margin:0 auto;background:#fff;font-family:-apple-system,"PingFang SC","Noto Sans CJK SC","WenQuanYi Zen Hei",sans-serif;font-size:14px;color:#000;box-shadow:0 0 0 1px #ddd,0 8px 32px rgba(0,0,0,.12);-webkit-tap-highlight-color:transparent}
.tsr-kit-status{position:absolute;left:0;right:0;top:0;z-index:30;display:flex;align-items:center;justify-content:center;font-size:14px;font-weight:600;pointer-events:none}
.tsr-kit-title{position:absolute;left:0;right:0;z-index:30;display:flex;align-items:center;justify-content:center;font-size:17px;font-weight:500}
.tsr-kit-title-text{max-width:50%;overflow:hidden;white-space:nowrap;text-overflow:ellipsis}
.tsr-kit-back{position:absolute;left:0;top:0;bottom:0;width:44px;border:0;background:transparent;color:inherit;font-size:22px;cursor:pointer}
.tsr-kit-capsule{position:absolute;z-index:40;box-sizing:border-box;border:1px solid rgba(0,0,0,.12);border-radius:16px;background:rgba(255,255,255,.6);display:flex;align-items:center;justify-content:space-around;font-size:12px;color:#000;pointer-events:none}
.tsr-kit-body{position:absolute;left:0;right:0;overflow:hidden;transform:translateZ(0)}
.tsr-kit-refresh{position:absolute;left:0;right:0;top:0;height:50px;display:flex;align-items:center;justify-content:center;gap:6px}
.tsr-kit-refresh i{width:6px;height:6px;border-radius:3px;background:#999;animation:tsr-kit-blink 1s infinite}
.tsr-kit-refresh i:nth-child(2){animation-delay:.2s}.tsr-kit-refresh i:nth-child(3){animation-delay:.4s}
.tsr-kit-pages{position:absolute;inset:0}
.tsr-kit-page{position:absolute;inset:0;overflow-x:hidden;overflow-y:auto;-webkit-overflow-scrolling:touch;overscroll-behavior:contain}
.tsr-kit-page.tsr-kit-noscroll{overflow:hidden}
.tsr-kit-page.tsr-kit-covered{visibility:hidden;pointer-events:none}
.tsr-kit-page.tsr-kit-settling{transition:transform .3s ease}
.tsr-kit-tabbar{position:absolute;left:0;right:0;bottom:0;z-index:30;display:flex;box-sizing:content-box}
.tsr-kit-tab{flex:1;display:flex;flex-direction:column;align-items:center;justify-content:center;height:50px;border:0;background:transparent;font-size:10px;cursor:pointer;padding:0}
.tsr-kit-tab img{width:24px;height:24px;margin-bottom:2px;object-fit:contain}
.tsr-kit-overlay{position:absolute;inset:0;z-index:50;pointer-events:none}
.tsr-kit-mask{position:absolute;inset:0;pointer-events:auto}
.tsr-kit-dim{background:rgba(0,0,0,.5)}
.tsr-kit-status-box{position:absolute;left:50%;top:45%;transform:translate(-50%,-50%);min-width:120px;max-width:70%;box-sizing:border-box;padding:16px;border-radius:8px;background:rgba(17,17,17,.75);color:#fff;text-align:center;font-size:14px;pointer-events:none}
.tsr-kit-status-box.tsr-kit-plain{min-width:0;padding:10px 16px}
.tsr-kit-icon{display:block;margin:0 auto 8px;width:40px;height:40px;line-height:40px;font-size:34px}
.tsr-kit-icon img{width:40px;height:40px;object-fit:contain}
.tsr-kit-spinner{display:block;margin:0 auto 10px;width:32px;height:32px;border:3px solid rgba(255,255,255,.3);border-top-color:#fff;border-radius:50%;animation:tsr-kit-spin .8s linear infinite}
.tsr-kit-dialog{position:absolute;left:50%;top:50%;transform:translate(-50%,-50%);width:80%;background:#fff;border-radius:12px;overflow:hidden;text-align:center;pointer-events:auto}
.tsr-kit-dialog-title{padding:24px 24px 8px;font-size:17px;font-weight:600}
.tsr-kit-dialog-content{padding:8px 24px 24px;color:#555;white-space:pre-wrap;word-break:break-word}
.tsr-kit-dialog-buttons{display:flex;border-top:1px solid #eee}
.tsr-kit-dialog-buttons button{flex:1;height:50px;border:0;background:#fff;font-size:17px;cursor:pointer}
.tsr-kit-dialog-buttons button+button{border-left:1px solid #eee}
.tsr-kit-sheet{position:absolute;left:0;right:0;bottom:0;background:#f7f7f7;border-radius:12px 12px 0 0;overflow:hidden;pointer-events:auto}
.tsr-kit-sheet button{display:block;width:100%;min-height:54px;border:0;border-bottom:1px solid #eee;background:#fff;font-size:17px;cursor:pointer}
.tsr-kit-sheet .tsr-kit-sheet-cancel{margin-top:8px;border-bottom:0}
.tsr-kit-stand-in-head{padding:16px 16px 4px;font-size:16px;font-weight:600;background:#fff}
.tsr-kit-stand-in-note{padding:0 16px 8px;font-size:13px;color:#666;background:#fff}
.tsr-kit-stand-in-details{margin:0;padding:0 16px 12px;font-size:12px;color:#333;background:#fff;max-height:160px;overflow:auto}
.tsr-kit-stand-in-details div{display:flex;gap:8px;padding:2px 0}.tsr-kit-stand-in-details dt{color:#999;min-width:80px}.tsr-kit-stand-in-details dd{margin:0;word-break:break-all}
.tsr-kit-stand-in-field{display:block;padding:0 16px 12px;background:#fff;font-size:13px;color:#666}
.tsr-kit-stand-in-field input{display:block;width:100%;box-sizing:border-box;margin-top:4px;padding:8px;border:1px solid #ddd;border-radius:6px;font-size:15px}
.tsr-kit-stand-in .tsr-kit-primary{color:#07c160;font-weight:600}
.tsr-kit-preview{position:absolute;inset:0;background:#000;display:flex;align-items:center;justify-content:center;pointer-events:auto;cursor:pointer}
.tsr-kit-preview img{max-width:100%;max-height:100%}
@keyframes tsr-kit-spin{to{transform:rotate(360deg)}}
@keyframes tsr-kit-blink{50%{opacity:.3}}
`;

/**
 * Can be called any number of times, as the element's id in the document is the only record that
 * the styles are in place. The check is made per document, so a second document gets its own copy.
 * It needs doc.head to exist, and nothing here takes the element out again.
 */
export function installKitStyles(doc: Document): void {
  // An element already there is kept as it is, without comparing its text. If this module is
  // loaded again with changed rules in the same document, the old rules stay in force until that
  // element is removed or the page reloads.
  if (doc.getElementById(STYLE_ID)) return;
  const style = doc.createElement('style');
  style.id = STYLE_ID;
  // The rules are fixed text, so sizes that vary must be set on the elements. For example,
  // .tsr-kit-body has no top, bottom or height here, and absolutely positioned content such as
  // .tsr-kit-pages adds none, so without a size of its own it would collapse and clip everything
  // inside.
  style.textContent = CSS;
  // Goes to the end of the head as it stands now: at equal specificity these rules win over sheets
  // already there and lose to sheets added later. The id is set before this, so the next call
  // finds the element.
  doc.head.appendChild(style);
}
