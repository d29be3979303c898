/**
 * Local stand-ins for the builder's web pages, so every fixed page of the app works against
 * `npm start` alone: the builder's web site under "/builder/" (its home, the agent page at
 * "/builder/agent?url=…" and the landing pictures under "/builder/image/"), and the hand-back
 * page "/tbk2.html?token=…" that the affiliate sign-in ends on, which posts the token to the app.
 * Each reply carries a policy that lets it do only what it does: inline styles everywhere, the
 * agent's frame of an http(s) page, the hand-back page's one script (by its hash); the pages may
 * be framed only by pages of their own origin (the app's web views).
 */
import { createHash } from 'node:crypto';

/** Where the web app finds the builder's site by default. */
export const BUILDER_PREFIX = '/builder';
export const HAND_BACK_PATH = '/tbk2.html';

export interface BuilderReply {
  type: string;
  body: string;
  /** Policy headers of the reply. */
  headers: Readonly<Record<string, string>>;
}

const HTML = 'text/html; charset=utf-8';

/** The policy of a stand-in page; `allow` adds the directives the page needs beyond styles. */
function pageHeaders(allow: readonly string[] = []): Record<string, string> {
  return {
    'content-security-policy': ["default-src 'none'", "style-src 'unsafe-inline'", ...allow, "base-uri 'none'", "form-action 'none'", "frame-ancestors 'self'"].join('; '),
    'x-frame-options': 'SAMEORIGIN',
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'strict-origin-when-cross-origin',
  };
}

// an SVG opened on its own is a document too: it may not run or fetch anything
const PICTURE_HEADERS = { 'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'", 'x-content-type-options': 'nosniff' };

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c);
}

const page = (title: string, body: string) =>
  `<!doctype html><html lang="zh"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>${escapeHtml(title)}</title></head><body style="margin:0;font-family:sans-serif">${body}</body></html>`;

/** A picture of the landing page: a plain card with its number, as SVG. */
function picture(name: string): BuilderReply {
  const label = escapeHtml(name.replace(/\.[a-z]+$/i, ''));
  return {
    type: 'image/svg+xml',
    headers: PICTURE_HEADERS,
    body: `<svg xmlns="http://www.w3.org/2000/svg" width="690" height="360" viewBox="0 0 690 360"><rect width="690" height="360" fill="#3a6ea5"/><text x="345" y="200" font-size="72" text-anchor="middle" fill="#fff" font-family="sans-serif">${label}</text></svg>`,
  };
}

const AGENT_HEADERS = pageHeaders(['frame-src http: https:']);
const PLAIN_HEADERS = pageHeaders();

function agent(target: string): BuilderReply {
  const shown = /^https?:\/\//i.test(target) ? target : '';
  return {
    type: HTML,
    headers: AGENT_HEADERS,
    body: page(
      'Agent',
      `<div class="agent-bar" style="padding:8px;background:#eee;font-size:12px;word-break:break-all">agent: <span class="agent-target">${escapeHtml(shown || 'no http(s) address')}</span></div>` +
        (shown ? `<iframe class="agent-frame" src="${escapeHtml(shown)}" style="border:0;width:100%;height:calc(100vh - 40px)"></iframe>` : ''),
    ),
  };
}

// posts to the app's own origin only, never to whoever framed it
const HAND_BACK_CODE = `(function(){var q=new URLSearchParams(location.search);var token=q.get('token');var list=token===null?[{}]:[{token:token}];if(window.parent!==window){window.parent.postMessage(list,location.origin);}document.getElementById('state').textContent=token===null?'no token':'token handed back';})();`;
const HAND_BACK_HEADERS = pageHeaders([`script-src 'sha256-${createHash('sha256').update(HAND_BACK_CODE).digest('base64')}'`]);

/** The reply for a path of the builder's stand-in pages, or nothing when the path is not one. */
export function builderReply(pathname: string, search: URLSearchParams): BuilderReply | undefined {
  if (pathname === HAND_BACK_PATH) return { type: HTML, headers: HAND_BACK_HEADERS, body: page('Sign-in', `<p id="state">…</p><script>${HAND_BACK_CODE}</script>`) };
  if (pathname === BUILDER_PREFIX || pathname === `${BUILDER_PREFIX}/`) {
    return { type: HTML, headers: PLAIN_HEADERS, body: page('Tessera', '<h1 class="builder-home" style="padding:16px">Tessera</h1><p style="padding:0 16px">低代码小程序搭建平台（本地替身）。</p>') };
  }
  if (pathname === `${BUILDER_PREFIX}/agent`) return agent(search.get('url') ?? '');
  const image = /^\/builder\/image\/(\d{3}\.(?:jpg|png))$/.exec(pathname);
  if (image) return picture(image[1]);
  return undefined;
}
