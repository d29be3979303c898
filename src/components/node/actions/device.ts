/** Device services: addresses, images, step counts, contacts, clipboard, calls, scanning, vibration. */
import { isMap, textForm } from '../../../libs/common/index.js';
import type { AddressAnswer, ScanOptions } from '../../../platform/index.js';
import { argumentsOf } from '../logic/argument-map.js';
import { itemOf, ownMember } from '../logic/node-data.js';
import type { ActionNode, ActionTable } from '../logic/types.js';
import { argsRecord, background, failWithModal, log, plainText, raw, value, waitForever } from './helpers.js';

/**
 * Success is judged by this exact errMsg; an answer with any other text is marked as an error.
 */
const ADDRESS_OK = 'chooseAddress:ok';

/** The images around a node: a record's "coverArr" urls, or each list element's "coverUrl" or "url". */
export function imagesAround(node: ActionNode): string[] {
  const data = node.getParentNodeData(node.id);
  const urls: unknown[] = [];
  if (Array.isArray(data)) {
    for (const el of data) {
      const url = ownMember(el, 'coverUrl') ?? ownMember(el, 'url');
      // Elements without a usable url are left out, so the result can be shorter than the list: [{
      // coverUrl: "c1" }, { url: "u2" }, { other: 1 }] gives two urls.
      if (url !== undefined && url !== null && url !== '') urls.push(url);
    }
  } else if (isMap(data) && Array.isArray(data.coverArr)) {
    for (const entry of data.coverArr) urls.push(ownMember(entry, 'url'));
  }
  return urls.map(plainText);
}

/**
 * Starts one save and reports it with a toast, without returning a promise. Both handlers return
 * the toast's promise, so the final catch also covers a toast that fails and no rejection is left
 * unhandled.
 */
function saveOne(node: ActionNode, image: unknown): void {
  node.kit.saveImageToPhotosAlbum({ filePath: plainText(image) }).then(
    () => node.kit.showToast({ title: '存储成功', icon: 'success' }),
    (error: unknown) => {
      log.warn('save image failed', error);
      return node.kit.showToast({ title: '存储失败', icon: 'none' });
    },
  ).catch((error: unknown) => log.warn('toast failed', error));
}

export const DEVICE_ACTIONS: ActionTable = {
  chooseAddress: async (run) => {
    let answer: AddressAnswer;
    try {
      answer = await run.node.kit.chooseAddress();
    } catch (error) {
      // A failure is reshaped into an answer, so the code below handles both cases by looking at
      // errMsg. An error that is not a map keeps only that text.
      answer = { ...(isMap(error) ? error : {}), errMsg: textForm(ownMember(error, 'errMsg')) };
    }
    const last: Record<string, unknown> = { ...answer };
    if (answer.errMsg === ADDRESS_OK) {
      last.ret = 'success';
      last.name = answer.userName;
      last.phone = answer.telNumber;
      // Absent parts become empty texts but keep their commas, so a missing county gives
      // ",Province,City,1 Fake Road".
      last.address = [answer.countyName, answer.provinceName, answer.cityName, answer.detailInfo].map(plainText).join(',');
    } else {
      last.ret = 'error';
    }
    run.node.last = last;
    return run.next();
  },

  previewImage: async (run) => {
    const current = plainText(value(run, 'currentImage'));
    const found = imagesAround(run.node);
    try {
      // The list is never empty: with no images around the node, the current image is previewed
      // alone.
      await run.node.kit.previewImage({ current, urls: found.length > 0 ? found : [current] });
    } catch (error) {
      return waitForever('previewImage', error);
    }
    return run.next();
  },

  // the run does not wait for the saves
  saveImageToPhotosAlbum: (run) => {
    const { node } = run;
    // The path is looked up under "_cache" and may give one image or a list of them. An empty list
    // saves nothing and shows no toast.
    const image = node.getProp('_cache', raw(run, 'filePath') ?? '', itemOf(node));
    if (image === null || image === undefined) background(node.kit.showToast({ title: '未发现图片', icon: 'none' }), 'toast');
    else if (Array.isArray(image)) for (const el of image) saveOne(node, el);
    else saveOne(node, image);
    return run.next();
  },

  getWeRunData: async (run) => {
    const { node } = run;
    let encrypted: unknown;
    try {
      encrypted = await node.kit.getWeRunData();
    } catch (error) {
      return failWithModal(node, '提示', '获取运动数据失败。', error);
    }
    let decrypted: unknown;
    try {
      const decrypt = node.api.getDecryptData;
      // Thrown inside the try on purpose, so a missing service ends in the same dialog and failure
      // as a rejected decryption.
      if (!decrypt) throw new Error('no decryption service');
      // The method was taken off its object for the check above, so call gives it back node.api as
      // this.
      decrypted = await decrypt.call(node.api, encrypted);
      // a decryption that failed twice gives no value: that is a failure too
      if (decrypted === undefined || decrypted === null) throw new Error('the data could not be decrypted');
    } catch (error) {
      return failWithModal(node, '提示', '获取运动数据解密失败。', error);
    }
    node.last = decrypted;
    return run.next();
  },

  // the argument map, unresolved, is the contact: its keys are the contact's field names
  addPhoneContact: async (run) => {
    try {
      await run.node.kit.addPhoneContact(argsRecord(run));
    } catch (error) {
      return failWithModal(run.node, '提示', '添加到通讯录失败。', error);
    }
    return run.next();
  },

  setClipboardData: async (run) => {
    try {
      // data comes after the spread, so the resolved text wins over an argument that is itself
      // named "data".
      await run.node.kit.setClipboardData({ ...argsRecord(run), data: plainText(value(run, 'clipboardData')) });
    } catch (error) {
      return failWithModal(run.node, '提示', '复制失败。', error);
    }
    return run.next();
  },

  getClipboardData: async (run) => {
    let data: unknown;
    try {
      data = (await run.node.kit.getClipboardData()).data;
    } catch (error) {
      // A failed read does not stop the run; last then becomes undefined instead of keeping an
      // older value.
      log.warn('clipboard read failed', error);
    }
    run.node.last = data;
    return run.next();
  },

  makePhoneCall: async (run) => {
    try {
      // The spread carries the raw phoneNumber, which the resolved one must overwrite; in the
      // other order a placeholder would be dialled as text.
      await run.node.kit.makePhoneCall({ ...argsRecord(run), phoneNumber: plainText(value(run, 'phoneNumber')) });
    } catch (error) {
      // The run stays pending after a failed call, so later actions never treat it as made.
      return waitForever('makePhoneCall', error);
    }
    return run.next();
  },

  // the first argument record, read directly: key = code type ("all" or absent: every type), value "onlyFromCamera"
  scanCode: async (run) => {
    // Without arguments the empty record gives a scan of every type with onlyFromCamera false.
    const first = argumentsOf(run.action)[0] ?? {};
    const type = first['arguments-key'];
    const options: ScanOptions = { onlyFromCamera: first['arguments-value'] === 'onlyFromCamera' };
    if (type !== undefined && type !== null && type !== 'all') options.scanType = [textForm(type)];
    try {
      // last changes only when the scan succeeds; after a failure it keeps its earlier value and
      // the run waits.
      run.node.last = await run.node.kit.scanCode(options);
    } catch (error) {
      return waitForever('scanCode', error);
    }
    return run.next();
  },

  vibrateShort: (run) => {
    run.node.kit.vibrateShort();
    return run.next();
  },

  vibrateLong: (run) => {
    run.node.kit.vibrateLong();
    return run.next();
  },
};
