/**
 * Device services in the browser: network status from the online and offline events, the
 * clipboard (navigator.clipboard, else a copy command, else the kit's own copy), vibration and
 * location where the browser has them, and stand-in sheets for phone calls, scanning, place
 * and address choice, contacts, step data, outside apps and permissions.
 */
import { createLogger } from '../../libs/common/logger.js';
import type { PageKit } from '../../platform/kit.js';
import type { ChosenLocation, Location, NetworkStatus } from '../../platform/kit-types.js';
import type { PlatformStandIn } from './platform-stand-in.js';
import { cancelChoice, type AskStandIn } from './stand-in.js';

/**
 * The slice of the kit this module supplies; the compiler rejects devicePart if one of these
 * members is missing.
 */
type DevicePart = Pick<
  PageKit,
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

/** Where the stand-in puts the device when the browser cannot locate it. */
export const TEST_LOCATION: Readonly<Location> = Object.freeze({ latitude: 30.2741, longitude: 120.1551, speed: 0, accuracy: 65 });
/**
 * Milliseconds. Running out of time counts as no location rather than as a refusal, so getLocation
 * goes on to its sheet.
 */
const GEOLOCATION_WAIT = 8000;
const log = createLogger('browser-kit:device');

export function networkStatus(): NetworkStatus {
  // Only an explicit false means offline; a missing onLine value is treated as connected.
  if (typeof navigator !== 'undefined' && navigator.onLine === false) return { networkType: 'none', isConnected: false };
  // Not every browser has navigator.connection; without it the type is unknown, still with
  // isConnected true.
  const connection = (navigator as Navigator & { connection?: { type?: string; effectiveType?: string } }).connection;
  // Ethernet is reported as wifi. A cellular link gives its effective type, such as 3g, or 4g when
  // the browser names none.
  const networkType =
    connection?.type === 'wifi' || connection?.type === 'ethernet'
      ? 'wifi'
      : connection?.type === 'cellular'
        ? connection.effectiveType ?? '4g'
        : 'unknown';
  return { networkType, isConnected: true };
}

const isWebAddress = (url: string) => /^https?:\/\//i.test(url);

/**
 * The copy command takes the current selection, so the text has to sit in a selected field inside
 * the document for a moment. Both a thrown error and a false result come back as false, and the
 * field is removed either way.
 */
function copyByCommand(doc: Document, text: string): boolean {
  const area = doc.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.cssText = 'position:fixed;left:-9999px;top:0;opacity:0';
  doc.body.appendChild(area);
  area.select();
  let copied = false;
  try {
    copied = doc.execCommand('copy');
  } catch {
    copied = false;
  }
  area.remove();
  return copied;
}

/**
 * Does not reject: it resolves to a location, to 'denied' when the user refused, or to null when
 * there is no geolocation, no fix or a timeout. getLocation treats the last two outcomes
 * differently.
 */
function browserLocation(options: { isHighAccuracy?: boolean } | undefined): Promise<Location | 'denied' | null> {
  const geo = typeof navigator === 'undefined' ? undefined : navigator.geolocation;
  if (!geo) return Promise.resolve(null);
  return new Promise((resolve) => {
    geo.getCurrentPosition(
      (position) =>
        resolve({
          latitude: position.coords.latitude,
          longitude: position.coords.longitude,
          speed: position.coords.speed ?? 0,
          accuracy: position.coords.accuracy,
          altitude: position.coords.altitude ?? 0,
        }),
      (error) => resolve(error.code === error.PERMISSION_DENIED ? 'denied' : null),
      { enableHighAccuracy: options?.isHighAccuracy === true, timeout: GEOLOCATION_WAIT },
    );
  });
}

export function devicePart(win: Window, ask: AskStandIn, serial: () => number, platform?: PlatformStandIn): DevicePart {
  const doc = win.document;
  // Answers by scope, shared by authorize, getSetting and openSetting. A missing key means not
  // answered yet, true granted, false refused; authorize relies on that difference.
  const authSetting: Record<string, boolean> = {};
  let copied = '';

  // Each coordinate falls back separately, and 0 is kept: a latitude of 0 alone gives 0 and
  // 120.1551.
  const testPlace = (near?: { latitude?: number; longitude?: number }): ChosenLocation => ({
    ...TEST_LOCATION,
    latitude: near?.latitude ?? TEST_LOCATION.latitude,
    longitude: near?.longitude ?? TEST_LOCATION.longitude,
    name: 'Test Place',
    address: '1 Test Road',
  });

  return {
    onNetworkStatusChange(callback) {
      // One function serves both events and the removal below, which works only with the same
      // reference. An error in the callback is logged and goes no further.
      const tell = () => {
        try {
          callback(networkStatus());
        } catch (error) {
          log.error('network listener failed', error);
        }
      };
      win.addEventListener('online', tell);
      win.addEventListener('offline', tell);
      return () => {
        win.removeEventListener('online', tell);
        win.removeEventListener('offline', tell);
      };
    },
    async setClipboardData(options) {
      const text = String(options?.data ?? '');
      // Kept before the browser is tried, since a write may succeed while a later read is refused.
      copied = text;
      // Where navigator.clipboard does not exist, as on pages without a secure context, reading
      // writeText throws and lands in the same catch as a refusal.
      try {
        await navigator.clipboard.writeText(text);
        return;
      } catch {
        if (copyByCommand(doc, text)) return;
      }
      // the browser refused both ways: the kit's own copy still serves getClipboardData
      log.warn('the browser clipboard refused the text; kept inside the app only');
    },
    async getClipboardData() {
      // Reading usually needs the user's permission. On refusal the answer is the last text set
      // through this kit, or empty text if there was none.
      try {
        return { data: await navigator.clipboard.readText() };
      } catch {
        return { data: copied };
      }
    },
    makePhoneCall: (options) =>
      ask(
        { service: 'makePhoneCall', message: 'The app wants to call this number. A phone would open its dialler.', details: { ...options } },
        [{ label: 'Call', primary: true, give: () => undefined }, cancelChoice('makePhoneCall')],
      ),
    // The typed text is returned as it stands, and the type is QR_CODE whatever the request asked
    // for.
    scanCode: (options) =>
      ask(
        {
          service: 'scanCode',
          message: 'The app wants a code scanned. Type what the code holds.',
          details: { ...options },
          field: { label: 'Code content' },
        },
        [
          { label: 'Scan', primary: true, give: (typed) => ({ result: typed, scanType: 'QR_CODE', charSet: 'utf-8', errMsg: 'scanCode:ok' }) },
          cancelChoice('scanCode'),
        ],
      ),
    // The optional call makes this do nothing in browsers without vibration.
    vibrateShort: () => void navigator.vibrate?.(15),
    vibrateLong: () => void navigator.vibrate?.(400),
    async getLocation(options) {
      const found = await browserLocation(options);
      // A refusal in the browser is final and shows no sheet; only a null result leads to one. The
      // thrown value is a plain object with errMsg, not an Error.
      if (found === 'denied') throw { errMsg: 'getLocation:fail auth deny' };
      if (found) return found;
      return ask(
        { service: 'getLocation', message: 'The app wants the device location and the browser gave none.', details: { ...options } },
        [{ label: 'Use the test location', primary: true, give: () => ({ ...TEST_LOCATION }) }, cancelChoice('getLocation', 'Deny', 'auth deny')],
      );
    },
    chooseLocation: (options) =>
      ask(
        { service: 'chooseLocation', message: 'The app wants a place chosen on a map.', details: { ...options } },
        [{ label: 'Choose the test place', primary: true, give: () => testPlace(options) }, cancelChoice('chooseLocation')],
      ),
    openLocation: (options) =>
      ask(
        { service: 'openLocation', message: 'The app wants this place shown on a map.', details: { ...options } },
        [{ label: 'Done', primary: true, give: () => undefined }],
      ),
    chooseAddress: () =>
      ask({ service: 'chooseAddress', message: 'The app wants a postal address from the address book.' }, [
        {
          label: 'Use the test address',
          primary: true,
          give: () => ({
            errMsg: 'chooseAddress:ok',
            userName: 'Test User',
            telNumber: '13800000000',
            provinceName: 'Zhejiang',
            cityName: 'Hangzhou',
            countyName: 'Xihu',
            detailInfo: '1 Test Road',
            postalCode: '310000',
          }),
        },
        cancelChoice('chooseAddress'),
      ]),
    addPhoneContact: (contact) =>
      ask(
        { service: 'addPhoneContact', message: 'The app wants a contact added to the phone book.', details: { ...contact } },
        [{ label: 'Add', primary: true, give: () => undefined }, cancelChoice('addPhoneContact')],
      ),
    getWeRunData: () =>
      ask({ service: 'getWeRunData', message: 'The app wants the step counts, handed over encrypted.' }, [
        {
          label: 'Allow',
          primary: true,
          give: () => {
            // Start of the current UTC day in seconds: whole days since the epoch times 86400, so
            // the local time zone plays no part.
            const day = Math.floor(Date.now() / 86400000) * 86400;
            // Oldest day first: 7000 steps two days ago, 5500 yesterday and 4000 today, each
            // stamped 86400 seconds apart.
            const stepInfoList = [2, 1, 0].map((back) => ({ timestamp: day - back * 86400, step: 4000 + back * 1500 }));
            // Only with a platform does the step list travel in the answer; otherwise the reply is
            // fixed text with a serial number and holds no steps.
            return platform ? platform.encrypt({ stepInfoList }) : { encryptedData: `browser-werun-${serial()}`, iv: 'browser-iv' };
          },
        },
        cancelChoice('getWeRunData', 'Deny', 'auth deny'),
      ]),
    async openUrl(options) {
      const url = String(options?.url ?? '');
      // A request naming a package goes to the sheet even if it also has a web address. The
      // noopener feature denies the new page a handle on this one.
      if (!options?.packageName && isWebAddress(url)) {
        win.open(url, '_blank', 'noopener,noreferrer');
        return;
      }
      return ask(
        { service: 'openUrl', message: 'The app wants an outside app opened. A browser has none.', details: { ...options } },
        [
          ...(isWebAddress(url)
            ? [{ label: 'Open in the browser', primary: true, give: () => void win.open(url, '_blank', 'noopener,noreferrer') }]
            : []),
          { label: 'Done', give: () => undefined },
          cancelChoice<void>('openUrl'),
        ],
      );
    },
    // Hands out a copy, so a caller changing the result cannot alter the recorded permissions.
    getSetting: async () => ({ authSetting: { ...authSetting } }),
    openSetting: () =>
      ask({ service: 'openSetting', message: 'The app opened the permission settings.', details: { ...authSetting } }, [
        {
          label: 'Grant every permission asked',
          primary: true,
          give: () => {
            // Covers only scopes already answered through authorize, turning refusals into grants.
            // A scope not asked before stays absent and is still asked for later.
            for (const scope of Object.keys(authSetting)) authSetting[scope] = true;
            return { authSetting: { ...authSetting } };
          },
        },
        { label: 'Close', give: () => ({ authSetting: { ...authSetting } }) },
      ]),
    // Shows the sheet only for a scope without an answer; a granted one returns at once and a
    // refused one fails at once.
    async authorize(options) {
      const scope = String(options?.scope ?? '');
      if (authSetting[scope] === true) return;
      // the platform asks once; after a refusal only the settings page can grant it
      if (authSetting[scope] === false) throw { errMsg: 'authorize:fail auth deny' };
      return ask({ service: 'authorize', message: `The app asks for the permission ${scope}.`, details: { scope } }, [
        {
          label: 'Allow',
          primary: true,
          give: () => {
            authSetting[scope] = true;
          },
        },
        {
          label: 'Deny',
          // The refusal is recorded before the throw, so the next authorize call for this scope
          // fails without a sheet until openSetting grants it.
          give: () => {
            authSetting[scope] = false;
            throw { errMsg: 'authorize:fail auth deny' };
          },
        },
      ]);
    },
  };
}
