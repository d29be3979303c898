/*
 * Breaks one randomly chosen member of a site configuration at a time and drives pages through
 * their whole life, to show that malformed settings do not make the runtime throw. `pathsOf` lists
 * every place that can be broken, `mutate` makes a broken copy, and `exercise` mounts, shows,
 * shares, loads and unloads a page. Each run visits the pages the broken table still names, one
 * additional id and the tab page.
 */
import fc from 'fast-check';
import { describe, expect, it, vi } from 'vitest';
import { copyObject } from '../../libs/common/index.js';
import type { ExtConfig } from '../../libs/config/index.js';
import { createHarness, mountTopLevel } from './__tests__/harness.js';
import { siteExt } from './__tests__/site.js';
import type { PageInstance } from './types.js';

type Path = Array<string | number>;

/**
 * Collects parents before their children into the one `out` array passed down the recursion. For
 * `{ a: [5] }` it yields `['a']` and `['a', 0]`.
 */
function pathsOf(value: unknown, at: Path = [], out: Path[] = []): Path[] {
  if (typeof value !== 'object' || value === null) return out;
  for (const key of Object.keys(value)) {
    const path = [...at, Array.isArray(value) ? Number(key) : key];
    out.push(path);
    pathsOf((value as Record<string, unknown>)[key], path, out);
  }
  return out;
}

function mutate(ext: ExtConfig, path: Path, replacement: unknown, remove: boolean): ExtConfig {
  const copy = copyObject(ext) as unknown as Record<string | number, unknown>;
  let at: Record<string | number, unknown> = copy;
  // Walks to the parent of the last key. The path must not be empty and must come from the same
  // configuration, so that each step exists in the copy.
  for (const key of path.slice(0, -1)) at = at[key] as Record<string | number, unknown>;
  const last = path[path.length - 1];
  // Removing differs from writing `undefined`: the key itself disappears, and in an array a hole
  // stays while the length is unchanged.
  if (remove) delete at[last];
  else at[last] = replacement;
  return copy as unknown as ExtConfig;
}

const odd = fc.oneof(fc.constant(null), fc.constant(undefined), fc.string(), fc.integer(), fc.boolean(), fc.constant([]), fc.constant({}), fc.anything());

async function exercise(page: PageInstance, settle: () => Promise<void>): Promise<void> {
  mountTopLevel(page);
  await settle();
  page.onShow();
  page.onShareAppMessage({ from: 'button', target: { dataset: { node: 'root_0' } } });
  // A rejected load is accepted here; an exception thrown by `onShow`, the share or the unload
  // still fails the property.
  await page.loadData(undefined, 'onReachBottom').catch(() => undefined);
  await page.loadData(undefined, 'onPullDownRefresh').catch(() => undefined);
  page.onUnload();
  await settle();
}

describe('malformed site configurations', () => {
  it('never throw out of the page runtime, whichever member is broken', async () => {
    const base = siteExt();
    const paths = pathsOf(base);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      await fc.assert(
        fc.asyncProperty(fc.nat(paths.length - 1), odd, fc.boolean(), async (index, replacement, remove) => {
          const ext = mutate(base, paths[index], replacement, remove);
          const h = createHarness({ ext });
          h.api.tables['商品库'] = [{ objectId: 'p1', title: 't' }];
          // The broken member can be `zipPageData` itself, so a replacement that is not an object
          // counts as an empty table.
          const table = typeof ext.zipPageData === 'object' && ext.zipPageData !== null ? ext.zipPageData : {};
          const ids = [...Object.keys(table).filter((id) => id !== 'index'), 'ffffffffffffffffffffffff'];
          for (const id of ids) {
            const page = await h.open('pages/page/page', { page: id });
            await exercise(page, h.settle);
          }
          const entry = await h.open('pages/page/tab_1');
          await exercise(entry, h.settle);
          expect(entry.title).toEqual(expect.any(String));
        }),
        { numRuns: 150 },
      );
    } finally {
      // Runs even when the property fails, so the silenced console does not leak into other tests.
      vi.restoreAllMocks();
    }
  });
});
