/**
 * Checks every page kit must pass, the fake and the real ones alike. Each check throws on
 * failure, so any test runner can run them: `it.each(KIT_CONTRACT)('$name', (c) => c.check(make()))`.
 * They touch only storage keys starting with "__contract_" and read device metrics.
 */
import type { PageKit } from '../../platform/kit.js';
import { NAVIGATION_CONTRACT, type NavigationContractCheck } from './navigation-contract.js';

/**
 * A check passes by returning, or by resolving if it is async; a throw or rejection is a failure.
 * The name is more than a label, because the parts below are picked by words in it.
 */
export interface KitContractCheck {
  name: string;
  check(kit: PageKit): void | Promise<void>;
}

function assert(condition: boolean, message: string): void {
  if (!condition) throw new Error(`kit contract: ${message}`);
}

/**
 * Compares JSON text, so key order counts: { a: 1, b: 2 } and { b: 2, a: 1 } differ. Properties
 * that are undefined vanish from the text, so it suits plain records like the ones used here.
 */
const same = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);

/**
 * A check reaches `KIT_CONTRACT` only if its name contains "storage", "key" or "system
 * information". Renaming one without those words drops it silently from the exported lists.
 */
const STORAGE_AND_DEVICE: readonly KitContractCheck[] = [
  {
    name: 'storage answers in the same turn it was written',
    check(kit) {
      // Mixes nesting, an array, null, a number and a boolean, so a store that flattens or turns
      // values into text fails.
      const value = { user: { objectId: 'a'.repeat(24) }, list: [1, 'two', null], flag: true };
      kit.setStorageSync('__contract_sync', value);
      assert(same(kit.getStorageSync('__contract_sync'), value), 'a stored record reads back equal at once');
      kit.setStorageSync('__contract_sync', 'replaced');
      assert(kit.getStorageSync('__contract_sync') === 'replaced', 'a second write replaces the first');
      kit.removeStorageSync('__contract_sync');
    },
  },
  {
    name: 'storage keeps copies, not the caller\'s objects',
    check(kit) {
      const value = { items: ['a'] };
      kit.setStorageSync('__contract_copy', value);
      // A store that kept the reference would now hold two items.
      value.items.push('changed after writing');
      const read = kit.getStorageSync('__contract_copy') as { items: string[] };
      assert(same(read, { items: ['a'] }), 'changing the written object does not change the stored value');
      // The same test in the other direction: the value handed out must be a copy too, or this
      // push would show up in the next read.
      read.items.push('changed after reading');
      assert(same(kit.getStorageSync('__contract_copy'), { items: ['a'] }), 'changing a read value does not change the stored value');
      kit.removeStorageSync('__contract_copy');
    },
  },
  {
    name: 'a removed or never written key reads as undefined',
    check(kit) {
      kit.setStorageSync('__contract_gone', 1);
      kit.removeStorageSync('__contract_gone');
      // Strict on purpose: a kit whose platform gives null or an empty string for a missing key
      // has to turn it into undefined.
      assert(kit.getStorageSync('__contract_gone') === undefined, 'a removed key reads as undefined');
      assert(kit.getStorageSync('__contract_never_written') === undefined, 'a missing key reads as undefined');
    },
  },
  {
    name: 'system information and the menu button are measured in pixels',
    check(kit) {
      const info = kit.getSystemInfoSync();
      assert(info.screenWidth > 0 && info.screenHeight > 0, 'the screen has a size');
      // Equality is allowed, since a full-screen window is as large as the screen.
      assert(info.windowWidth <= info.screenWidth && info.windowHeight <= info.screenHeight, 'the window fits the screen');
      // The safe area is optional; a kit that reports none skips this test.
      if (info.safeArea) {
        // With the fake's default device, 44 + 734 = 778, which fits in 812.
        assert(info.safeArea.top >= 0 && info.safeArea.top + info.safeArea.height <= info.screenHeight, 'the safe area lies on the screen');
      }
      const pill = kit.getMenuButtonBoundingClientRect();
      assert(pill.height > 0 && pill.width > 0, 'the menu button has a size');
      // The default capsule ends at 368 on a screen 375 wide.
      assert(pill.right <= info.screenWidth, 'the menu button lies on the screen');
    },
  },
];

/** The checks by part of the kit; the navigation part's checks also watch the page hooks. */
export const KIT_CONTRACT_PARTS = {
  storage: STORAGE_AND_DEVICE.filter((check) => check.name.includes('storage') || check.name.includes('key')),
  device: STORAGE_AND_DEVICE.filter((check) => check.name.includes('system information')),
  navigation: NAVIGATION_CONTRACT,
} satisfies Record<string, readonly (KitContractCheck | NavigationContractCheck)[]>;

/** Every check that needs nothing but the kit (the storage and device parts). */
export const KIT_CONTRACT: readonly KitContractCheck[] = [...KIT_CONTRACT_PARTS.storage, ...KIT_CONTRACT_PARTS.device];
