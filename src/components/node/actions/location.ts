/** Location services and links opened in outside apps. */
import { num } from '../../../libs/common/index.js';
import type { ChooseLocationOptions, LocationOptions, OpenLocationOptions } from '../../../platform/index.js';
import type { ActionTable } from '../logic/types.js';
import { background, log, modal, plainText, raw, toastNoIcon, value, valueNoItem, waitForever } from './helpers.js';

export const TAOBAO_PACKAGE = 'com.taobao.taobao';
export const NO_TAOBAO_NOTICE = '未检测到淘宝客户端，是否打开浏览器访问淘宝？';

/** A link as the platform opens it: "http" links as they are, "//" links on http, others get "http://". */
export function linkAddress(href: string): string {
  // The test looks only at the first four letters, so "https" links pass here too.
  if (href.startsWith('http')) return href;
  if (href.startsWith('//')) return `http:${href}`;
  return `http://${href}`;
}

export const LOCATION_ACTIONS: ActionTable = {
  getLocation: async (run) => {
    // Only the exact text 'gcj02' selects that coordinate system, and only the text 'true'
    // switches a flag on; a missing argument therefore gives wgs84 and false.
    const options: LocationOptions = {
      type: raw(run, 'type') === 'gcj02' ? 'gcj02' : 'wgs84',
      altitude: raw(run, 'altitude') === 'true',
      isHighAccuracy: raw(run, 'isHighAccuracy') === 'true',
    };
    // Set only when the argument is present, so that without it the options carry no such key.
    if (run.args.has('highAccuracyExpireTime')) options.highAccuracyExpireTime = num(valueNoItem(run, 'highAccuracyExpireTime'));
    try {
      // retMsg is spread last, so it overrides a field of that name in the kit's answer. A failure
      // also continues the run, and later actions tell the two apart by node.last.retMsg.
      run.node.last = { ...(await run.node.kit.getLocation(options)), retMsg: 'success' };
    } catch (error) {
      log.warn('getLocation failed', error);
      run.node.last = { retMsg: 'fail' };
    }
    return run.next();
  },

  chooseLocation: async (run) => {
    const options: ChooseLocationOptions = {};
    // Each coordinate is optional by itself; an absent one stays out of the options instead of
    // becoming 0.
    if (run.args.has('latitude')) options.latitude = num(value(run, 'latitude'));
    if (run.args.has('longitude')) options.longitude = num(value(run, 'longitude'));
    try {
      run.node.last = { ...(await run.node.kit.chooseLocation(options)), retMsg: 'success' };
    } catch (error) {
      log.warn('chooseLocation failed', error);
      run.node.last = { retMsg: 'fail' };
    }
    return run.next();
  },

  openLocation: async (run) => {
    const options: Partial<OpenLocationOptions> = {};
    if (run.args.has('latitude')) options.latitude = num(value(run, 'latitude'));
    if (run.args.has('longitude')) options.longitude = num(value(run, 'longitude'));
    // Both coordinates must be exactly 0. An absent argument leaves undefined, which does not
    // match, so the call goes on to the kit.
    if (options.latitude === 0 && options.longitude === 0) {
      toastNoIcon(run.node, '无定位数据');
      return waitForever('openLocation', 'no location data');
    }
    if (run.args.has('scale')) options.scale = num(value(run, 'scale'));
    if (run.args.has('name')) options.name = plainText(value(run, 'name'));
    if (run.args.has('address')) options.address = plainText(value(run, 'address'));
    try {
      // Unlike the two actions above, the outcome is not written to node.last; a failure is only
      // logged and the run continues.
      await run.node.kit.openLocation(options as OpenLocationOptions);
    } catch (error) {
      log.warn('openLocation failed', error);
    }
    return run.next();
  },

  // an opened link ends the user's stay here: the run goes no further
  openUrl: async (run) => {
    const { node } = run;
    const href = plainText(value(run, 'openUrlHref'));
    const packageName = plainText(value(run, 'openUrlPname'));
    const taobao = packageName === TAOBAO_PACKAGE;
    try {
      await node.kit.openUrl({ url: taobao ? `taobao:${href}` : linkAddress(href), packageName });
    } catch (error) {
      log.warn('打开链接失败！', error);
      if (taobao) {
        // The question runs in the background: the run continues below without waiting for the
        // user's answer, and the browser opens only if it is confirmed.
        background(
          modal(node, { content: NO_TAOBAO_NOTICE }).then((answer) => {
            if (answer.confirm) return node.kit.openUrl({ url: `https:${href}` });
            return undefined;
          }),
          'open in browser',
        );
      }
      return run.next();
    }
    return waitForever('openUrl', 'link opened');
  },
};
