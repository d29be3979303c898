/** Fake device services: system information, network events, clipboard, phone, location, permissions. */
import type { PageKit } from '../../platform/kit.js';
import type { KitContext } from './kit-context.js';

type DevicePart = Pick<
  PageKit,
  | 'getSystemInfoSync'
  | 'getMenuButtonBoundingClientRect'
  | 'onNetworkStatusChange'
  | 'setClipboardData'
  | 'getClipboardData'
  | 'makePhoneCall'
  | 'scanCode'
  | 'vibrateShort'
  | 'vibrateLong'
  | 'getLocation'
  | 'chooseLocation'
  | 'openLocation'
  | 'chooseAddress'
  | 'addPhoneContact'
  | 'getWeRunData'
  | 'openUrl'
  | 'getSetting'
  | 'openSetting'
  | 'authorize'
>;

/** Where an unqueued location request finds the device. */
export const FAKE_LOCATION = Object.freeze({ latitude: 30.2741, longitude: 120.1551, speed: 0, accuracy: 65 });

/**
 * Builds the device methods over the shared kit context. Methods that return at once only record
 * the call; the promise-based ones go through `rec.answer`, whose last argument makes the answer
 * when a test has queued none. State changes hang on the resolved answer, so a queued failure
 * changes nothing.
 */
export function devicePart({ rec, state, device, networkListeners, serial }: KitContext): DevicePart {
  return {
    getSystemInfoSync: () => {
      rec.record('getSystemInfoSync', []);
      // A deep copy, because `safeArea` is a nested object that a spread would share with the
      // device. The menu button's box is flat, so a spread is enough there.
      return structuredClone(device.systemInfo);
    },
    getMenuButtonBoundingClientRect: () => {
      rec.record('getMenuButtonBoundingClientRect', []);
      return { ...device.menuButton };
    },
    onNetworkStatusChange: (callback) => {
      rec.record('onNetworkStatusChange', [callback]);
      // A set holds a callback once: registering the same function twice adds one listener, and
      // either returned function removes it.
      networkListeners.add(callback);
      return () => {
        networkListeners.delete(callback);
      };
    },
    setClipboardData: (options) =>
      rec.answer('setClipboardData', [options], () => undefined).then(() => {
        state.clipboard = options.data;
      }),
    // The clipboard is read when the default answer is made, so it gives the text of the last
    // write that succeeded.
    getClipboardData: () => rec.answer('getClipboardData', [], () => ({ data: state.clipboard })),
    makePhoneCall: (options) => rec.answer('makePhoneCall', [options], () => undefined),
    // Omitted options are recorded as an empty argument list, not as [undefined], so a test can
    // compare calls exactly as they were made. The other methods with optional options do the
    // same.
    scanCode: (options) =>
      rec.answer('scanCode', options === undefined ? [] : [options], () => ({ result: '', scanType: 'QR_CODE' })),
    vibrateShort: () => rec.record('vibrateShort', []),
    vibrateLong: () => rec.record('vibrateLong', []),
    getLocation: (options) => rec.answer('getLocation', options === undefined ? [] : [options], () => ({ ...FAKE_LOCATION })),
    // Each coordinate falls back on its own: given only latitude 10, the answer is 10 and
    // 120.1551. A given 0 is kept, because `??` replaces only null and undefined.
    chooseLocation: (options) =>
      rec.answer('chooseLocation', options === undefined ? [] : [options], () => ({
        ...FAKE_LOCATION,
        latitude: options?.latitude ?? FAKE_LOCATION.latitude,
        longitude: options?.longitude ?? FAKE_LOCATION.longitude,
        name: 'Fake Place',
        address: '1 Fake Road',
      })),
    openLocation: (options) => rec.answer('openLocation', [options], () => undefined),
    chooseAddress: () =>
      rec.answer('chooseAddress', [], () => ({
        errMsg: 'chooseAddress:ok',
        userName: 'Fake User',
        telNumber: '10000000000',
        provinceName: 'Province',
        cityName: 'City',
        countyName: 'County',
        detailInfo: '1 Fake Road',
        postalCode: '000000',
      })),
    addPhoneContact: (contact) => rec.answer('addPhoneContact', [contact], () => undefined),
    // The serial number makes each default payload different, so a test can tell two calls apart.
    getWeRunData: () => rec.answer('getWeRunData', [], () => ({ encryptedData: `fake-werun-${serial()}`, iv: 'fake-iv' })),
    openUrl: (options) => rec.answer('openUrl', [options], () => undefined),
    getSetting: () => rec.answer('getSetting', [], () => ({ authSetting: { ...state.authSetting } })),
    // Gives the same copy of the permissions as `getSetting` and changes none of them.
    openSetting: () => rec.answer('openSetting', [], () => ({ authSetting: { ...state.authSetting } })),
    authorize: (options) =>
      rec.answer('authorize', [options], () => undefined).then(() => {
        // Granted only after the answer resolves; a rejected `authorize` leaves the scope as it
        // was, which is how a test plays a refusal.
        state.authSetting[options.scope] = true;
      }),
  };
}
