// The web server's static files over loopback: compressed as the browser accepts, hashed build
// assets cached for a year, the rest revalidated by entity tag, and the app's page carrying its
// start data as a JSON block.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { resolveSettings } from '../settings.js';
import { startSite, type RunningSite } from './site.js';
import { pickEncoding, START_DATA_ELEMENT } from './send-file.js';

const APP = 'aaaaaaaaaaaaaaaaaaaaaaa0';
/**
 * Long enough to pass the 512-byte floor for compression, and repetitive enough to shrink far
 * below a quarter of its size.
 */
const SCRIPT = `console.log(${JSON.stringify('x'.repeat(4000))});\n`;
let top: string;
let running: RunningSite;

// One site serves all the requests below. Port 0 lets the system pick a free port, so requests
// must be built from running.url.
beforeAll(async () => {
  top = mkdtempSync(join(tmpdir(), 'tessera-send-'));
  mkdirSync(join(top, 'web', 'assets'), { recursive: true });
  mkdirSync(join(top, 'site', 'static'), { recursive: true });
  writeFileSync(join(top, 'web', 'index.html'), '<!doctype html><html><head><title>app</title></head><body><div id="app"></div></body></html>');
  // "B1poAPsF" has exactly 8 characters, the shortest hash the sender recognises, and the file
  // must also lie directly in an assets folder to count as hashed.
  writeFileSync(join(top, 'web', 'assets', 'index-B1poAPsF.js'), SCRIPT);
  writeFileSync(join(top, 'web', 'plain.js'), SCRIPT);
  writeFileSync(join(top, 'site', 'static', 'tiny.svg'), '<svg/>');
  // a page name that tries to end the JSON block early
  const site = { ext: { mpAppId: APP, name: '</script><script>alert(1)</script>', zipPageData: {} } };
  // JSON.stringify leaves "<" as it is, so the closing tag in the name reaches the server
  // unescaped.
  writeFileSync(join(top, 'site', 'site.json'), JSON.stringify(site));
  writeFileSync(join(top, 'site', 'seed.json'), JSON.stringify({ MpApp: [{ objectId: APP }] }));
  running = await startSite({
    config: join(top, 'site', 'site.json'),
    settings: resolveSettings(['--port', '0', '--data', join(top, 'data')], {}),
    webRoot: join(top, 'web'),
  });
});
afterAll(async () => {
  // When the setup fails before the site has started, running is still unset, and the folder is
  // removed all the same. Otherwise the server closes first, as its data folder lies inside top.
  await running?.close();
  rmSync(top, { recursive: true, force: true });
});

interface Reply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/**
 * Uses the plain http client because it neither asks for an encoding by itself nor unpacks the
 * body, so the tests see the bytes and headers as sent.
 */
function get(path: string, headers: Record<string, string> = {}): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const req = request(`${running.url}${path}`, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('static files as sent', () => {
  it.each([
    ['br, gzip', 'br', brotliDecompressSync],
    ['gzip, deflate', 'gzip', gunzipSync],
    ['br;q=0, gzip', 'gzip', gunzipSync],
    ['identity', undefined, (b: Buffer) => b],
  ])('a script asked with accept-encoding "%s" comes as %s', async (accept, encoding, decode) => {
    const reply = await get('/plain.js', { 'accept-encoding': accept });
    expect(reply.status).toBe(200);
    expect(reply.headers['content-encoding']).toBe(encoding);
    // Expected for the identity reply too: a shared cache must know that the answer depends on
    // this header even when it holds the uncompressed form.
    expect(reply.headers.vary).toBe('accept-encoding');
    expect(decode(reply.body).toString('utf8')).toBe(SCRIPT);
    if (encoding) expect(reply.body.length).toBeLessThan(SCRIPT.length / 4);
  });

  it('caches a hashed build asset for a year and revalidates other files', async () => {
    expect((await get('/assets/index-B1poAPsF.js')).headers['cache-control']).toBe('public, max-age=31536000, immutable');
    const plain = await get('/plain.js');
    expect(plain.headers['cache-control']).toBe('no-cache');
    expect(plain.headers.etag).toMatch(/^"[\w-]+"$/);
    // The tag is returned exactly as received, quotes included, since the sender compares the
    // whole header value with its own tag.
    const again = await get('/plain.js', { 'if-none-match': String(plain.headers.etag) });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
    expect((await get('/plain.js', { 'if-none-match': '"other"' })).status).toBe(200);
  });

  it('leaves a tiny file uncompressed', async () => {
    const reply = await get('/static/tiny.svg', { 'accept-encoding': 'br, gzip' });
    // SVG is a compressible type, but these 6 bytes are under the 512-byte floor, so the accepted
    // encodings are not even looked at.
    expect(reply.headers['content-encoding']).toBeUndefined();
    expect(reply.body.toString()).toBe('<svg/>');
  });

  it('embeds the start data in the app page as a JSON block that markup in it cannot end', async () => {
    const reply = await get('/', { 'accept-encoding': 'gzip' });
    // Whether the page is compressed depends on its length with the start data embedded, so the
    // reply's own header decides how to read it.
    const html = (reply.headers['content-encoding'] === 'gzip' ? gunzipSync(reply.body) : reply.body).toString('utf8');
    expect(reply.headers['content-security-policy']).toContain("script-src 'self'");
    // one script element, the JSON block, ending where the block ends
    expect(html.match(/<script\b[^>]*>/g)).toEqual([`<script type="application/json" id="${START_DATA_ELEMENT}">`]);
    const block = /<script type="application\/json" id="[^"]+">([\s\S]*?)<\/script>/.exec(html)![1];
    // The first closing tag in the whole page has to be the block's own; one surviving from the
    // name would come earlier in the text.
    expect(html.indexOf('</script>')).toBe(html.indexOf(block) + block.length);
    const data = JSON.parse(block);
    const served = JSON.parse((await get('/tessera/web.json')).body.toString('utf8'));
    expect(data).toEqual(served);
    expect(data.site.ext.name).toBe('</script><script>alert(1)</script>');
  });
});

describe('encoding choice', () => {
  it.each([
    [undefined, 'identity'],
    ['', 'identity'],
    ['gzip', 'gzip'],
    ['GZIP, BR', 'br'],
    ['br;q=0', 'identity'],
    ['deflate, gzip;q=0.5', 'gzip'],
  ])('"%s" gives %s', (header, encoding) => {
    // Names are compared in lower case, and br wins over gzip wherever it stands in the list. A
    // weight matters only when it is zero: gzip;q=0.5 still counts as accepted, and deflate is
    // passed over because the server does not send it.
    expect(pickEncoding(header)).toBe(encoding);
  });
});
