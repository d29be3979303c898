/**
 * Fake images, files, sharing, payment, sign-in, fonts and elements. Chosen images and
 * exported canvases become local files that `readLocalFile` can read back; element boxes come
 * from what the test set, else null.
 */
import type { PageKit } from '../../platform/kit.js';
import { createFakeAnimation } from './animation.js';
import { createFakeCanvasContext } from './canvas.js';
import { kitFailure, type KitContext } from './kit-context.js';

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
  | 'queryBoundingClientRect'
  | 'createAnimation'
  | 'createCanvasContext'
  | 'canvasToTempFilePath'
>;

const encoder = new TextEncoder();

/**
 * Builds the media methods over the shared context. Methods that make files write them to `files`,
 * where `readLocalFile` looks them up, and animations and canvases are added to the context's
 * lists so a test can inspect what a page drew.
 */
export function mediaPart(ctx: KitContext): MediaPart {
  const { rec, state, files, rects, serial } = ctx;

  /** A local file whose bytes are its own path, so uploads can be traced back. */
  const makeFile = (path: string) => {
    const bytes = encoder.encode(path);
    files.set(path, bytes);
    return { path, size: bytes.length };
  };

  return {
    chooseImage: (options) =>
      rec.answer('chooseImage', options === undefined ? [] : [options], () => {
        // At least one image is chosen: an omitted count or 0 gives 1, and 3 gives 3.
        const count = Math.max(1, options?.count ?? 1);
        // Each image takes its own serial number, so paths do not collide in the map and one
        // choice never overwrites another.
        const tempFiles = Array.from({ length: count }, () => makeFile(`fake://tmp/image-${serial()}.png`));
        return { tempFilePaths: tempFiles.map((file) => file.path), tempFiles };
      }),
    previewImage: (options) => rec.answer('previewImage', [options], () => undefined),
    saveImageToPhotosAlbum: (options) =>
      rec.answer('saveImageToPhotosAlbum', [options], () => undefined).then(() => {
        // The album grows only when the save resolves, so a queued failure leaves it unchanged.
        state.album.push(options.filePath);
      }),
    // Fixed measurements for any source; the file map is not consulted, so the path need not
    // exist.
    getImageInfo: (options) =>
      rec.answer('getImageInfo', [options], () => ({ width: 100, height: 100, path: options.src, type: 'png' })),
    readLocalFile: (path) =>
      rec.answer('readLocalFile', [path], () => {
        const bytes = files.get(path);
        // Fails with a kit-style `errMsg` object and not an `Error`, so callers should read
        // `errMsg`. An empty file is still found, as an empty byte array is truthy.
        if (!bytes) throw kitFailure(`readFile:fail no such file: ${path}`);
        // A copy, so a caller that changes the bytes does not change the stored file.
        return bytes.slice();
      }),

    showShareMenu: (options) =>
      rec.answer('showShareMenu', options === undefined ? [] : [options], () => undefined).then(() => {
        // An omitted `withShareTicket` keeps the earlier setting. In `updateShareMenu` an omitted
        // one resets it to false, so the two must not be merged carelessly.
        state.shareMenu = { shown: true, withShareTicket: options?.withShareTicket ?? state.shareMenu.withShareTicket };
      }),
    hideShareMenu: () =>
      rec.answer('hideShareMenu', [], () => undefined).then(() => {
        // Hiding keeps the ticket setting for the next time the menu is shown.
        state.shareMenu = { ...state.shareMenu, shown: false };
      }),
    updateShareMenu: (options) =>
      rec.answer('updateShareMenu', [options], () => undefined).then(() => {
        state.shareMenu = { ...state.shareMenu, withShareTicket: options.withShareTicket ?? false };
      }),
    share: (options) => rec.answer('share', [options], () => undefined),
    requestPayment: (options) => rec.answer('requestPayment', [options], () => ({ errMsg: 'requestPayment:ok' })),
    login: (options) =>
      rec.answer('login', options === undefined ? [] : [options], () => ({ code: `fake-login-code-${serial()}`, errMsg: 'login:ok' })),
    getUserInfo: (options) =>
      rec.answer('getUserInfo', options === undefined ? [] : [options], () => ({
        userInfo: { nickName: 'Fake User', avatarUrl: 'https://example.test/avatar.png' },
        encryptedData: `fake-user-data-${serial()}`,
        iv: 'fake-iv',
      })),
    // The answer depends on the open type: user info and phone number carry fake encrypted data
    // with a fresh serial, and any other type gets just its own name with ":ok", so `share` gives
    // `share:ok`.
    openCapability: (openType) =>
      rec.answer('openCapability', [openType], () => {
        if (openType === 'getUserInfo') {
          return { errMsg: 'getUserInfo:ok', userInfo: { nickName: 'Fake User', avatarUrl: 'https://example.test/avatar.png' }, encryptedData: `fake-user-data-${serial()}`, iv: 'fake-iv' };
        }
        if (openType === 'getPhoneNumber') return { errMsg: 'getPhoneNumber:ok', encryptedData: `fake-phone-${serial()}`, iv: 'fake-iv' };
        return { errMsg: `${openType}:ok` };
      }),
    loadFontFace: (options) =>
      rec.answer('loadFontFace', [options], () => undefined).then(() => {
        state.fonts.push({ ...options });
      }),

    queryBoundingClientRect: (selector, scope) =>
      rec.answer('queryBoundingClientRect', scope === undefined ? [selector] : [selector, scope], () => {
        // Looked up by selector alone. The scope is recorded but does not narrow the search, so
        // one selector in two components gives the same box.
        const rect = rects.get(selector);
        return rect ? { ...rect } : null;
      }),
    createAnimation: (options) => {
      rec.record('createAnimation', options === undefined ? [] : [options]);
      const builder = createFakeAnimation(options);
      // The list holds the very builder the page gets, so steps the page adds later are visible to
      // the test.
      ctx.animations.push(builder);
      return builder;
    },
    createCanvasContext: (canvasId, scope) => {
      rec.record('createCanvasContext', scope === undefined ? [canvasId] : [canvasId, scope]);
      // Each call makes a new context, even for an id used before, so the calls recorded on an
      // earlier one stay separate.
      const context = createFakeCanvasContext(canvasId);
      ctx.canvases.push(context);
      return context;
    },
    canvasToTempFilePath: (options, scope) =>
      rec.answer('canvasToTempFilePath', scope === undefined ? [options] : [options, scope], () => ({
        tempFilePath: makeFile(`fake://tmp/canvas-${options.canvasId}-${serial()}.${options.fileType ?? 'png'}`).path,
      })),
  };
}
