import { createLogger, type Logger } from './logger.js';

/** The part of the page kit the notice needs. */
export interface NetworkNoticeKit {
  onNetworkStatusChange(cb: (s: { networkType: string; isConnected?: boolean }) => void): void;
  showModal(opts: {
    title?: string;
    content?: string;
    showCancel?: boolean;
    confirmText?: string;
  }): Promise<{ confirm: boolean; cancel: boolean }>;
  reLaunch(opts: { url: string }): Promise<unknown>;
}

/** Where the reload goes: the entry route, so the app starts over as at launch. */
export const NETWORK_RELOAD_URL = '/pages/page/tab_1';

export interface NetworkNoticeOptions {
  url?: string;
  log?: Logger;
}

/**
 * Registers the network-loss notice with the kit; call once for the life of the app.
 * Each change to "none" shows a new dialog; closing it relaunches the app.
 */
export function installNetworkNotice(kit: NetworkNoticeKit, options: NetworkNoticeOptions = {}): void {
  const url = options.url ?? NETWORK_RELOAD_URL;
  const log = options.log ?? createLogger('common');
  kit.onNetworkStatusChange((status) => {
    if (status?.networkType !== 'none') return;
    kit
      .showModal({
        title: '网络状态',
        content: '网络已断开，请检查网络设置。',
        showCancel: false,
        confirmText: '重新加载',
      })
      .then(() => kit.reLaunch({ url }))
      .catch((err: unknown) => log.warn('network notice failed', err));
  });
}
