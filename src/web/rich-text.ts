/**
 * Rich text from the store (product descriptions and the like) keeps content markup only:
 * forms, controls, frames, objects and embeds go, links open outside the app, and styles keep
 * to what formats text, so nothing in a description can cover the page or ask for a password.
 * The container also clips what it holds (the node stylesheet gives it `contain: paint`).
 */
import type DOMPurify from 'isomorphic-dompurify';

type Purifier = typeof DOMPurify;

const FORBID_TAGS = [
  'form', 'input', 'button', 'textarea', 'select', 'option', 'optgroup', 'fieldset', 'datalist', 'output', 'keygen',
  'iframe', 'frame', 'frameset', 'object', 'embed', 'applet', 'portal', 'dialog', 'style', 'link', 'meta', 'base',
];
const FORBID_ATTR = ['action', 'formaction', 'form', 'target', 'srcdoc', 'ping', 'autofocus', 'tabindex', 'accesskey', 'popover'];

/** Style properties that format content; anything else (position, z-index, transform, ...) is dropped. */
const STYLE_KEPT = /^(color|background(-color|-image|-repeat|-position|-size)?|font(-[a-z]+)?|text-(align|decoration[a-z-]*|indent|transform|shadow)|line-height|letter-spacing|word-(spacing|break)|white-space|vertical-align|(margin|padding)(-(top|right|bottom|left))?|border(-[a-z-]+)?|(max-|min-)?(width|height)|display|float|clear|list-style(-[a-z]+)?|opacity|overflow(-wrap)?|box-sizing|object-fit)$/;
const DISPLAY_KEPT = /^(block|inline|inline-block|flex|inline-flex|grid|list-item|table[a-z-]*|none)$/;

function keepContentStyles(el: Element): void {
  const style = (el as HTMLElement).style;
  if (!style) return;
  for (let i = style.length - 1; i >= 0; i--) {
    const prop = style[i];
    if (!STYLE_KEPT.test(prop) || (prop === 'display' && !DISPLAY_KEPT.test(style.getPropertyValue(prop)))) style.removeProperty(prop);
  }
  if (style.length === 0) el.removeAttribute('style');
}

function openOutside(el: Element): void {
  if (el.tagName !== 'A') return;
  if (!el.hasAttribute('href')) return;
  el.setAttribute('target', '_blank');
  el.setAttribute('rel', 'noopener noreferrer nofollow');
}

/**
 * A sanitiser for rich text on its own DOMPurify instance (made from `purify` for `window`), so
 * its hooks touch nothing else that sanitises.
 */
export function createRichTextSanitizer(purify: Purifier, window: Window): (html: string) => string {
  const own = (purify as unknown as (w: Window) => Purifier)(window);
  own.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeType !== 1) return;
    keepContentStyles(node as Element);
    openOutside(node as Element);
  });
  const config = { FORBID_TAGS, FORBID_ATTR, ALLOW_DATA_ATTR: false, USE_PROFILES: { html: true }, RETURN_TRUSTED_TYPE: false };
  return (html) => own.sanitize(html, config) as unknown as string;
}
