/**
 * The device a fake kit reports: a 375 by 812 phone with a 44 px top inset and a 34 px
 * bottom inset, and the menu-button capsule in the top right corner.
 */
import type { Rect, SystemInfo } from '../../platform/kit-types.js';

export interface FakeDevice {
  systemInfo: SystemInfo;
  menuButton: Rect;
}

export interface FakeDeviceOptions {
  systemInfo?: Partial<SystemInfo>;
  menuButton?: Partial<Rect>;
}

export const DEFAULT_SYSTEM_INFO: Readonly<SystemInfo> = Object.freeze({
  screenWidth: 375,
  screenHeight: 812,
  windowWidth: 375,
  windowHeight: 812,
  pixelRatio: 3,
  statusBarHeight: 44,
  safeArea: Object.freeze({ top: 44, left: 0, right: 375, bottom: 778, width: 375, height: 734 }),
  platform: 'ios',
  system: 'iOS 16.0',
  model: 'Fake Phone',
});

export const DEFAULT_MENU_BUTTON: Readonly<Rect> = Object.freeze({
  width: 87,
  height: 32,
  top: 48,
  left: 281,
  right: 368,
  bottom: 80,
});

export function createFakeDevice(options: FakeDeviceOptions = {}): FakeDevice {
  const safeArea = { ...(DEFAULT_SYSTEM_INFO.safeArea as Rect), ...(options.systemInfo?.safeArea ?? {}) };
  return {
    systemInfo: { ...DEFAULT_SYSTEM_INFO, ...options.systemInfo, safeArea },
    menuButton: { ...DEFAULT_MENU_BUTTON, ...options.menuButton },
  };
}
