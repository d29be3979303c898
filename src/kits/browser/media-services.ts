/**
 * Pictures, files, sharing, payment, sign-in and fonts in the browser. Pictures are chosen
 * from the computer's files (or a made-up test picture) through a stand-in sheet, since a file
 * dialog needs the user's click; payment and platform sign-in are stand-ins that give the
 * answers the platform could give; fonts load with FontFace.
 */
import type { PageKit } from '../../platform/kit.js';
import type { CapabilityResult, ChosenImages, ImageInfo, LoginAnswer } from '../../platform/kit-types.js';
import type { LocalFiles } from './local-files.js';
import type { PlatformStandIn } from './platform-stand-in.js';
import { cancelChoice, type AskStandIn } from './stand-in.js';
import { openLayer, type KitUi } from './ui-state.js';

/**
 * The slice of `PageKit` that `mediaPart` must build. Its result is typed with this, so a name
 * added here without a matching method below does not compile.
 */
type MediaPart = Pick<
  PageKit,
  | 'chooseImage'
  | 'previewImage'
  | 'saveImageToPhotosAlbum'
  | 'getImageInfo'
  | 'readLocalFile'
  | 'showShareMenu'
  | 'hideShareMenu'
  | 'updateShareMenu'
  | 'share'
  | 'requestPayment'
  | 'login'
  | 'getUserInfo'
  | 'openCapability'
  | 'loadFontFace'
>;

/**
 * What `mediaPart` needs from the kit. `serial` is one counter shared with the feedback and device
 * parts, so the numbers it gives rise but have gaps within a service. `platform` may be absent,
 * and the methods below must work without it.
 */
export interface MediaContext {
  win: Window;
  ui: KitUi;
  ask: AskStandIn;
  files: LocalFiles;
  serial(): number;
  resolveAsset(path: string): string;
  platform?: PlatformStandIn;
}

/** What the share menu shows, readable by tests and the developer. */
export interface ShareMenuState {
  shown: boolean;
  withShareTicket: boolean;
}

/**
 * Settles once, through `change` or `cancel`, and takes the hidden input off the page either way.
 * Browsers open a file dialog only in answer to a user action, so this has to run from a click on
 * the sheet.
 */
function pickFiles(doc: Document, count: number): Promise<File[]> {
  return new Promise((resolve, reject) => {
    const input = doc.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = count > 1;
    input.style.display = 'none';
    doc.body.appendChild(input);
    const done = () => input.remove();
    input.addEventListener('change', () => {
      done();
      // `multiple` sets no upper limit in the dialog, so the count is enforced here: with `count`
      // 3 and five files picked, the first three are kept.
      const picked = Array.from(input.files ?? []).slice(0, count);
      if (picked.length === 0) reject({ errMsg: 'chooseImage:fail cancel' });
      else resolve(picked);
    });
    // Closing the dialog without a choice fires no `change`; without this listener the promise
    // would stay pending and the input would stay in the page.
    input.addEventListener('cancel', () => {
      done();
      reject({ errMsg: 'chooseImage:fail cancel' });
    });
    input.click();
  });
}

/** A small square picture with a number on it, for trying uploads without a file at hand. */
function testPicture(doc: Document, n: number): Promise<Blob> {
  const canvas = doc.createElement('canvas');
  canvas.width = 120;
  canvas.height = 120;
  const context = canvas.getContext('2d');
  if (context) {
    // Steps of 67 degrees keep neighbouring numbers apart in hue: 1 gives 67, 2 gives 134, and 6
    // gives 402 % 360 = 42.
    context.fillStyle = `hsl(${(n * 67) % 360} 70% 55%)`;
    context.fillRect(0, 0, 120, 120);
    context.fillStyle = '#fff';
    context.font = 'bold 48px sans-serif';
    context.textAlign = 'center';
    context.textBaseline = 'middle';
    context.fillText(String(n), 60, 60);
  }
  // `toBlob` answers through a callback and passes null when the canvas can't be encoded, which
  // becomes a rejection here.
  return new Promise((resolve, reject) =>
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject({ errMsg: 'chooseImage:fail' })), 'image/png'),
  );
}

/**
 * Judges by the ending of the address, not by the bytes: "a/b.JPEG?v=1" gives "jpg". An address
 * without a listed ending, such as the blob address of a session file, gives "unknown".
 */
const typeOf = (src: string) => /\.(png|jpe?g|gif|webp|svg)(?:[?#]|$)/i.exec(src)?.[1]?.toLowerCase().replace('jpeg', 'jpg') ?? 'unknown';

/**
 * `share` is changed in place and never replaced, because the kit hands out the same object as
 * `shareMenu` and would otherwise show an old state.
 */
export function mediaPart(ctx: MediaContext, share: ShareMenuState): MediaPart {
  const { platform } = ctx;
  // With a platform, the data is encrypted by it. Without one, the answer carries nothing of
  // `data`, only a numbered text, so a backend can't read a profile or phone number from it.
  const sealed = (data: Record<string, unknown>) =>
    platform ? platform.encrypt(data) : Promise.resolve({ encryptedData: `browser-data-${ctx.serial()}`, iv: 'browser-iv' });
  // Gives the profile twice, readable in `userInfo` and sealed beside it. The sealing gets its own
  // copy of the object.
  const profileGrant = async (nickName: string) => {
    const userInfo = { nickName, avatarUrl: '', gender: 0, language: 'zh_CN' };
    return { userInfo, ...(await sealed({ ...userInfo })) };
  };
  const phoneRecord = (phone: string) => ({ phoneNumber: phone, purePhoneNumber: phone, countryCode: '86' });
  const { win, ui, ask, files, serial } = ctx;
  const doc = win.document;

  // Sizes are looked up by path, so each file must be added to `files` first; an unknown path
  // would report size 0.
  const chosen = (paths: string[]): ChosenImages => ({
    tempFilePaths: paths,
    tempFiles: paths.map((path) => ({ path, size: files.size(path) })),
  });

  return {
    chooseImage(options) {
      // Keeps the count within 1 to 9: a missing count gives 9, 20 gives 9, and 0, -2 or text that
      // is no number gives 1.
      const count = Math.max(1, Math.min(9, Number(options?.count ?? 9) || 1));
      return ask<ChosenImages>(
        { service: 'chooseImage', message: `The app wants up to ${count} picture(s) from the album or camera.`, details: { ...options } },
        [
          {
            label: 'Choose files',
            primary: true,
            // The dialog opens inside `give`, once this answer is picked. The paths are made only
            // after files were chosen, so a cancelled dialog adds nothing to `files`.
            give: async () => chosen((await pickFiles(doc, count)).map((file) => files.add(file))),
          },
          { label: 'Use a test picture', give: async () => chosen([files.add(await testPicture(doc, serial()))]) },
          cancelChoice('chooseImage'),
        ],
      );
    },
    async previewImage(options) {
      const url = String(options?.current ?? options?.urls?.[0] ?? '');
      if (!url) throw { errMsg: 'previewImage:fail parameter error: urls is empty' };
      // The layer needs a `close` before `openLayer` has returned the real one. Its arrow function
      // reads this variable when called, so it finds the function assigned on the next line;
      // passing `close` itself would fix the empty one. The call resolves once the layer is open,
      // not when it closes.
      let close = () => undefined as void;
      close = openLayer(ui, { kind: 'preview', url, close: () => close() }, serial());
    },
    // Saves by clicking a temporary download link. It resolves right after the click, so success
    // here doesn't tell whether the browser stored the file.
    async saveImageToPhotosAlbum(options) {
      const link = doc.createElement('a');
      link.href = ctx.resolveAsset(String(options?.filePath ?? ''));
      link.download = `image-${serial()}.png`;
      doc.body.appendChild(link);
      link.click();
      link.remove();
    },
    getImageInfo(options) {
      const src = String(options?.src ?? '');
      return new Promise<ImageInfo>((resolve, reject) => {
        const image = new (win as Window & typeof globalThis).Image();
        // `path` is the source as the caller gave it, while the picture is loaded from the
        // resolved address. The natural size is that of the picture itself, untouched by layout.
        image.onload = () => resolve({ width: image.naturalWidth, height: image.naturalHeight, path: src, type: typeOf(src) });
        image.onerror = () => reject({ errMsg: `getImageInfo:fail ${src}` });
        image.src = ctx.resolveAsset(src);
      });
    },
    // Reads only files added in this session; another path is rejected with a `readFile:fail`
    // message.
    readLocalFile: (path) => files.read(path),

    async showShareMenu(options) {
      share.shown = true;
      // A call that leaves the ticket option out keeps the earlier setting, unlike
      // `updateShareMenu`, which sets it to false.
      if (options?.withShareTicket !== undefined) share.withShareTicket = options.withShareTicket;
    },
    async hideShareMenu() {
      share.shown = false;
    },
    async updateShareMenu(options) {
      share.withShareTicket = options?.withShareTicket ?? false;
    },
    share(options) {
      // Decides which answers the sheet offers: without browser sharing the first one is dropped
      // and "Shared" becomes the primary answer.
      const canShare = typeof navigator.share === 'function';
      return ask(
        { service: 'share', message: 'The app wants this shared to another app.', details: { ...options } },
        [
          ...(canShare
            ? [
                {
                  label: 'Share with the browser',
                  primary: true,
                  // Browsers allow `navigator.share` only shortly after a user action, which the
                  // click on this answer provides. Its promise rejects when the user dismisses the
                  // browser's own dialog.
                  give: () => navigator.share({ title: options?.title, text: options?.summary, url: options?.href }),
                },
              ]
            : []),
          { label: 'Shared', primary: !canShare, give: () => undefined },
          cancelChoice<void>('share'),
        ],
      );
    },
    requestPayment: (options) =>
      ask(
        { service: 'requestPayment', message: 'The app asks for a payment. Answer as the payment sheet would.', details: { ...options } },
        [
          {
            label: 'Pay',
            primary: true,
            give: async () => {
              // The platform is told before the app gets its ok, so a failure in `paid` rejects
              // this answer instead of reporting success. With no platform the ok follows
              // directly.
              await ctx.platform?.paid(options);
              return { errMsg: 'requestPayment:ok' };
            },
          },
          cancelChoice('requestPayment'),
          cancelChoice('requestPayment', 'Payment fails', 'system error'),
        ],
      ),
    login: (options) =>
      ask<LoginAnswer>(
        { service: 'login', message: 'The app asks the platform to sign the user in; it gives a code for the backend.', details: { ...options } },
        [
          {
            label: 'Sign in as a test user',
            primary: true,
            // The serial starts again with each kit, so the random part keeps codes from separate
            // page loads apart.
            give: () => ({ code: `browser-test-code-${serial()}-${Math.random().toString(36).slice(2, 10)}`, errMsg: 'login:ok' }),
          },
          cancelChoice('login', 'Deny', 'auth deny'),
        ],
      ),
    getUserInfo: (options) =>
      ask(
        { service: 'getUserInfo', message: 'The app asks for the user\'s name and picture.', details: { ...options } },
        [
          {
            label: 'Allow',
            primary: true,
            give: () => profileGrant('Test User'),
          },
          cancelChoice('getUserInfo', 'Deny', 'auth deny'),
        ],
      ),
    // "Deny" resolves here with a `fail` message, so callers must read `errMsg`; a denied
    // `getUserInfo` call takes its answer from `cancelChoice` instead. An emptied field falls back
    // to the preset value.
    openCapability: (openType) => {
      if (openType === 'getUserInfo') {
        return ask<CapabilityResult>(
          { service: 'openCapability', message: 'An open-capability button asks for the user\'s profile.', details: { openType }, field: { label: 'Nick name', value: 'Test User' } },
          [
            { label: 'Allow', primary: true, give: async (typed) => ({ errMsg: 'getUserInfo:ok', ...(await profileGrant(typed || 'Test User')) }) },
            { label: 'Deny', give: () => ({ errMsg: 'getUserInfo:fail auth deny' }) },
          ],
        );
      }
      if (openType === 'getPhoneNumber') {
        return ask<CapabilityResult>(
          { service: 'openCapability', message: 'An open-capability button asks for the phone number.', details: { openType }, field: { label: 'Phone number', value: '13800000000' } },
          [
            { label: 'Allow', primary: true, give: async (typed) => ({ errMsg: 'getPhoneNumber:ok', ...(await sealed(phoneRecord(typed || '13800000000'))) }) },
            { label: 'Deny', give: () => ({ errMsg: 'getPhoneNumber:fail user deny' }) },
          ],
        );
      }
      // Other open types show no sheet and succeed at once, so "contact" gives "contact:ok".
      return Promise.resolve({ errMsg: `${openType}:ok` });
    },
    async loadFontFace(options) {
      const family = String(options?.family ?? '');
      const url = ctx.resolveAsset(String(options?.url ?? ''));
      if (!family || !url) throw { errMsg: 'loadFontFace:fail parameter error' };
      if (typeof (win as Window & typeof globalThis).FontFace !== 'function') throw { errMsg: 'loadFontFace:fail FontFace is not supported' };
      try {
        // Quotes, backslashes and line breaks would end or break the quoted CSS string, so they
        // are percent-encoded: `a"b.woff` becomes `a%22b.woff`.
        const face = new (win as Window & typeof globalThis).FontFace(family, `url("${url.replace(/["\\\n]/g, encodeURIComponent)}")`);
        await face.load();
        // Added only after loading succeeded, so a font that fails to load is never registered
        // with the document.
        doc.fonts.add(face);
      } catch (error) {
        // Turns a thrown error into the `errMsg` shape that the other failures here use.
        throw { errMsg: `loadFontFace:fail ${error instanceof Error ? error.message : String(error)}` };
      }
    },
  };
}
