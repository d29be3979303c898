/**
 * The phone the web app draws: on a desktop the default phone in its frame; in a viewport
 * narrower than that frame (a real phone) the whole viewport, with no frame and no drawn status
 * strip, since the phone shows its own.
 */
import { DEFAULT_DEVICE, type DeviceDescription } from '../kits/browser/index.js';

/** The device for a viewport of this size, or undefined to keep the default framed phone. */
export function viewportDevice(width: number, height: number): Partial<DeviceDescription> | undefined {
  if (!(width > 0 && height > 0) || width >= DEFAULT_DEVICE.screenWidth) return undefined;
  const w = Math.floor(width);
  const h = Math.floor(height);
  return {
    screenWidth: w,
    screenHeight: h,
    statusBarHeight: 0,
    safeArea: { left: 0, top: 0, right: w, bottom: h, width: w, height: h },
  };
}
