/**
 * The phone the frame draws: 375 by 812 px by default, a 44 px status strip, a 34 px home
 * indicator below the safe area and the menu-button capsule in the top right corner.
 */
import type { Rect, SystemInfo } from '../../platform/kit-types.js';
import type { DeviceDescription } from './types.js';

/** Height of the native title bar below the status strip, px. */
export const TITLE_BAR_HEIGHT = 44;
/** Height of the tab bar above the bottom inset, px. */
export const TAB_BAR_HEIGHT = 50;

export const DEFAULT_DEVICE: Readonly<DeviceDescription> = Object.freeze({
  screenWidth: 375,
  screenHeight: 812,
  statusBarHeight: 44,
  safeArea: Object.freeze({ top: 44, left: 0, right: 375, bottom: 778, width: 375, height: 734 }),
  menuButton: Object.freeze({ width: 87, height: 32, top: 48, left: 281, right: 368, bottom: 80 }),
  platform: 'devtools',
  system: 'Browser',
  model: 'Browser Phone',
});

const rect = (left: number, top: number, width: number, height: number): Rect => ({
  left,
  top,
  width,
  height,
  right: left + width,
  bottom: top + height,
});

/**
 * The device with the given members over the defaults. A screen of another size without its
 * own safe area or menu button gets ones laid out like the default phone's.
 */
export function describeDevice(given: Partial<DeviceDescription> = {}): DeviceDescription {
  const base = { ...DEFAULT_DEVICE, ...given };
  const resized = base.screenWidth !== DEFAULT_DEVICE.screenWidth || base.screenHeight !== DEFAULT_DEVICE.screenHeight;
  const bottomInset = DEFAULT_DEVICE.screenHeight - DEFAULT_DEVICE.safeArea.bottom;
  const safeArea =
    given.safeArea ??
    (resized
      ? rect(0, base.statusBarHeight, base.screenWidth, Math.max(0, base.screenHeight - base.statusBarHeight - bottomInset))
      : { ...DEFAULT_DEVICE.safeArea });
  const pill = DEFAULT_DEVICE.menuButton;
  const menuButton =
    given.menuButton ??
    (resized
      ? rect(base.screenWidth - (DEFAULT_DEVICE.screenWidth - pill.left), base.statusBarHeight + 4, pill.width, pill.height)
      : { ...pill });
  return { ...base, safeArea: { ...safeArea }, menuButton: { ...menuButton } };
}

/** System information as the platform reports it; the window is the screen below the title bar. */
export function systemInfoOf(device: DeviceDescription, devicePixelRatio: number): SystemInfo {
  return {
    screenWidth: device.screenWidth,
    screenHeight: device.screenHeight,
    windowWidth: device.screenWidth,
    windowHeight: Math.max(0, device.screenHeight - device.statusBarHeight - TITLE_BAR_HEIGHT),
    pixelRatio: device.pixelRatio ?? devicePixelRatio,
    statusBarHeight: device.statusBarHeight,
    safeArea: { ...device.safeArea },
    platform: device.platform,
    system: device.system,
    model: device.model,
    brand: 'browser',
    language: typeof navigator === 'undefined' ? 'zh_CN' : navigator.language,
  };
}
