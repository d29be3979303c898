// The public entry points as another package sees them: Node's own resolution of the built dist/.
import { execFileSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';

const root = new URL('..', import.meta.url).pathname;

/**
 * Runs the snippet as an ES module in a separate Node process, outside vitest's own module
 * handling. The snippet must print exactly one JSON value to stdout; a non-zero exit makes
 * execFileSync throw, which fails the test.
 */
function inNode(code: string): unknown {
  // Code passed with -e has no file of its own, so its bare imports resolve from cwd, which is why
  // root is given.
  const out = execFileSync(process.execPath, ['--input-type=module', '-e', code], { cwd: root, encoding: 'utf8' });
  return JSON.parse(out);
}

describe('package entry points (run after the build)', () => {
  it('tessera-runtime/common formats values and reads paths', () => {
    const got = inNode(`
      import { replaceV, findObj, isTruthy, textForm, wholeNumber, looseEqual, relativeTime, unique } from 'tessera-runtime/common';
      const now = new Date('2024-05-01T12:00:00Z');
      console.log(JSON.stringify([replaceV('12.345', '¥{v.xx}'), findObj({ a: { b: 2 } }, ['a', 'b']), isTruthy('0'),
        textForm([1, null, 'x']), wholeNumber('0x1A'), looseEqual(1, '1'), relativeTime(new Date(now.getTime() - 3 * 86400000), now),
        unique([1, 1, 2])]));`);
    // The text 0x1A is 16 + 10 = 26, null joins as an empty string, and 3 * 86400000 ms before the
    // fixed now is three days.
    expect(got).toEqual(['¥12.35', 2, true, '1,,x', 26, true, '3 天 前', [1, 2]]);
  });

  it('tessera-runtime/expressions resolves placeholders against scopes', () => {
    const got = inNode(`
      import { createResolver } from 'tessera-runtime/expressions';
      const r = createResolver({ _form: { q: 'shoes' }, _dataArr: { list: [{ title: 'A' }] } });
      console.log(JSON.stringify([r.getPropByStr('{_form.q}'), r.getPropByStr('{_dataArr.list.0.title}'), r.getPropReplaceTemp('找{_form.q}')]));`);
    // The 0 in list.0.title picks the first array element.
    expect(got).toEqual(['shoes', 'A', '找shoes']);
  });

  it('tessera-runtime/config forms field keys and rewrites item ids', () => {
    const got = inNode(`
      import { formFieldKey, rewriteItemId } from 'tessera-runtime/config';
      console.log(JSON.stringify([formFieldKey('string-text', 0), rewriteItemId('root_1_children_0_children_2', 'root_1_children_0', 'root_1_children_3')]));`);
    // The root_1_children_0 prefix is swapped while the trailing _children_2 stays.
    expect(got).toEqual(['string_text_0', 'root_1_children_3_children_2']);
  });
});
