/*
 * Calls builderReply directly, with no server running, and checks the type and body it returns for
 * the token hand-back page, the agent page and the landing pictures, and that other paths give
 * undefined.
 */
import { describe, expect, it } from 'vitest';
import { builderReply } from './builder-site.js';

const reply = (path: string, query = '') => builderReply(path, new URLSearchParams(query));

describe('the builder\'s stand-in pages', () => {
  it('the hand-back page posts the token list to its own origin only', () => {
    const page = reply('/tbk2.html', 'token=t1')!;
    expect(page.type).toMatch(/^text\/html/);
    expect(page.body).toContain('window.parent.postMessage(list,location.origin)');
    expect(page.body).toContain("q.get('token')");
  });

  it('the agent frames an http(s) address and escapes what it shows', () => {
    // Percent-encoded so that URLSearchParams decodes it back to the raw quote and script tag,
    // which the page must then escape.
    const shown = reply('/builder/agent', `url=${encodeURIComponent('https://a.test/x?b="><script>1</script>')}`)!.body;
    expect(shown).not.toContain('<script>1');
    expect(shown).toContain('&quot;&gt;&lt;script&gt;');
    expect(shown).toContain('class="agent-frame"');
    // A refused address still gets a page, but one with neither the frame nor the address in it.
    const refused = reply('/builder/agent', 'url=javascript:alert(1)')!.body;
    expect(refused).not.toContain('agent-frame');
    expect(refused).not.toContain('javascript:');
  });

  it.each(['/builder/image/001.jpg', '/builder/image/005.png'])('serves the landing picture %s', (path) => {
    expect(reply(path)?.type).toBe('image/svg+xml');
  });

  // The path is passed as written, so its ".." segments reach builderReply unresolved.
  it.each(['/builder/image/../../x', '/builder/image/1.png', '/elsewhere'])('answers nothing for %s', (path) => {
    expect(reply(path)).toBeUndefined();
  });
});
