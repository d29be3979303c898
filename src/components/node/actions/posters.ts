/**
 * The share poster actions: posters drawn from node subtrees ("makePainter"), the product
 * poster ("makeTbkPoster") and the share picture spliced on a canvas node from a background
 * and a QR code ("spliceImg").
 *
 * | action | arguments | waits |
 * |---|---|---|
 * | makePainter | nodeId (raw; "," between several ids) | for every poster |
 * | makeTbkPoster | tbkPosterNodeId (raw), tbkPosterQrContent, tbkPosterImage, tbkPosterTitle, tbkPosterCurPrice, tbkPosterOriPrice (values, no item), tbkPosterSaveTo (raw cache key) | no |
 * | spliceImg | canvasNodeId (raw), tbkSharePosterBg, tbkSharePosterQrContent (values, no item), tbkPosterSaveTo (raw cache key) | for the exported picture |
 */
import { qrImageUrl, unique } from '../../../libs/common/index.js';
import type { ActionNode, ActionTable } from '../logic/types.js';
import { log, plainText, raw, valueNoItem, waitForever } from './helpers.js';

export const MAKING_POSTER = '生成中';

/** Where the QR picture of a spliced share poster goes, as shares of the canvas and pixels. */
const QR_SIZE = 100;
const QR_TOP_SHARE = 0.73062;

function hideLoading(node: ActionNode): void {
  try {
    node.kit.hideLoading();
  } catch (error) {
    log.warn('hideLoading failed', error);
  }
}

/** A node's poster, or the failure of a node that has none. */
function posterOf(node: ActionNode, id: string): Promise<unknown> {
  const target = node.getNodeObj(id);
  if (!target || typeof target.makePainter !== 'function') {
    log.warn('makePainter: no poster node', id);
    return Promise.reject({ errMsg: `makePainter: node ${id} has no poster` });
  }
  return target.makePainter();
}

export const POSTER_ACTIONS: ActionTable = {
  makePainter: async (run) => {
    const { node } = run;
    const ids = unique((raw(run, 'nodeId') ?? '').split(',').map((id) => id.trim()).filter((id) => id !== ''));
    node.kit.showLoading({ title: MAKING_POSTER, mask: true });
    try {
      await Promise.all(ids.map((id) => posterOf(node, id)));
    } finally {
      hideLoading(node);
    }
    return run.next();
  },

  makeTbkPoster: (run) => {
    const { node } = run;
    const id = raw(run, 'tbkPosterNodeId') ?? '';
    const target = node.getNodeObj(id);
    if (!target || typeof target.makeTbkPainter !== 'function') {
      log.warn('makeTbkPoster: no product poster node', id);
      return run.next();
    }
    const item = {
      itemPic: valueNoItem(run, 'tbkPosterImage'),
      itemTitle: valueNoItem(run, 'tbkPosterTitle'),
      itemCurPrice: plainText(valueNoItem(run, 'tbkPosterCurPrice')),
      itemOriPrice: plainText(valueNoItem(run, 'tbkPosterOriPrice')),
    };
    void Promise.resolve(target.makeTbkPainter(valueNoItem(run, 'tbkPosterQrContent'), item, raw(run, 'tbkPosterSaveTo') ?? '')).catch(
      (error: unknown) => log.warn('makeTbkPoster failed', id, error),
    );
    return run.next();
  },

  spliceImg: async (run) => {
    const { node } = run;
    const canvasId = raw(run, 'canvasNodeId') ?? '';
    const saveTo = raw(run, 'tbkPosterSaveTo') ?? '';
    node.kit.showLoading({ title: MAKING_POSTER, mask: true });
    const context = node.kit.createCanvasContext(canvasId);
    const background = plainText(valueNoItem(run, 'tbkSharePosterBg'));
    const qr = qrImageUrl(node.api.siteUrl, valueNoItem(run, 'tbkSharePosterQrContent'));
    let pictures: [{ path: string }, { path: string }];
    try {
      const bg = await node.kit.getImageInfo({ src: background });
      pictures = [bg, await node.kit.getImageInfo({ src: qr })];
    } catch (error) {
      hideLoading(node);
      return waitForever('spliceImg: a picture cannot be fetched', error);
    }
    const target = node.getNodeObj(canvasId);
    const box = target?.nodeCss ? await target.nodeCss() : await node.kit.queryBoundingClientRect(`.${canvasId}`);
    const W = box?.width ?? 0;
    const H = box?.height ?? 0;
    context.drawImage(pictures[0].path, 0, 0, W, H);
    context.drawImage(pictures[1].path, W / 2 - QR_SIZE / 2, QR_TOP_SHARE * H, QR_SIZE, QR_SIZE);
    try {
      await context.draw(true);
      hideLoading(node);
      const { tempFilePath } = await node.kit.canvasToTempFilePath({ canvasId, quality: 1 });
      node.setCacheData(saveTo, tempFilePath);
    } catch (error) {
      hideLoading(node);
      return waitForever('spliceImg: the canvas could not be exported', error);
    }
    return run.next();
  },
};
