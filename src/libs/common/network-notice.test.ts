/*
 * Drives the network notice through a fake page kit whose status listener the tests fire by hand.
 * A test installs the notice, emits a status, waits for pending promises and then inspects the
 * spies for the dialog and the relaunch. The modal function handed to the fake decides whether the
 * dialog closes at once, stays open or fails.
 */
import { describe, expect, it, vi } from 'vitest';
import { installNetworkNotice, NETWORK_RELOAD_URL, type NetworkNoticeKit } from './network-notice.js';

type Status = { networkType: string; isConnected?: boolean };

/**
 * Keeps the callback given at registration so that emit can play the platform's part. Before
 * installNetworkNotice has run, emit does nothing.
 */
function fakeKit(modal: () => Promise<{ confirm: boolean; cancel: boolean }>) {
  let listener: ((s: Status) => void) | undefined;
  const kit = {
    onNetworkStatusChange: vi.fn((cb: (s: Status) => void) => {
      listener = cb;
    }),
    showModal: vi.fn(modal),
    reLaunch: vi.fn(async () => undefined),
  } satisfies NetworkNoticeKit;
  return { kit, emit: (s: Status) => listener?.(s) };
}

/**
 * The notice returns no promise to await. A zero timeout fires only after the queued promise
 * callbacks, so the relaunch or the warning has happened by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const quietLog = () => ({ log: vi.fn(), warn: vi.fn(), error: vi.fn() });

describe('installNetworkNotice', () => {
  it('registers once and ignores changes to a working network', async () => {
    const { kit, emit } = fakeKit(async () => ({ confirm: true, cancel: false }));
    installNetworkNotice(kit);
    expect(kit.onNetworkStatusChange).toHaveBeenCalledTimes(1);
    emit({ networkType: 'wifi', isConnected: true });
    await settle();
    expect(kit.showModal).not.toHaveBeenCalled();
  });

  it('shows the dialog on "none" and relaunches when it closes', async () => {
    const { kit, emit } = fakeKit(async () => ({ confirm: true, cancel: false }));
    installNetworkNotice(kit);
    emit({ networkType: 'none', isConnected: false });
    await settle();
    expect(kit.showModal).toHaveBeenCalledWith({
      title: '网络状态',
      content: '网络已断开，请检查网络设置。',
      showCancel: false,
      confirmText: '重新加载',
    });
    expect(kit.reLaunch).toHaveBeenCalledWith({ url: NETWORK_RELOAD_URL });
  });

  it('waits for the dialog before relaunching', async () => {
    // Receives the resolve function of the dialog's promise once showModal is called, which keeps
    // the dialog open until the test closes it.
    let close: (r: { confirm: boolean; cancel: boolean }) => void = () => undefined;
    const { kit, emit } = fakeKit(() => new Promise((resolve) => (close = resolve)));
    installNetworkNotice(kit, { url: '/pages/page/page' });
    emit({ networkType: 'none' });
    await settle();
    expect(kit.reLaunch).not.toHaveBeenCalled();
    // confirm is false here because the relaunch follows any closing of the dialog, whatever its
    // result says.
    close({ confirm: false, cancel: false });
    await settle();
    expect(kit.reLaunch).toHaveBeenCalledWith({ url: '/pages/page/page' });
  });

  it('shows a new dialog on every loss', async () => {
    const { kit, emit } = fakeKit(async () => ({ confirm: true, cancel: false }));
    installNetworkNotice(kit);
    // The listener opens the dialog synchronously, so both losses are counted although no promise
    // settles between the emits.
    emit({ networkType: 'none' });
    emit({ networkType: '4g' });
    emit({ networkType: 'none' });
    await settle();
    expect(kit.showModal).toHaveBeenCalledTimes(2);
  });

  it('logs a failing dialog instead of throwing', async () => {
    const { kit, emit } = fakeKit(() => Promise.reject(new Error('no view')));
    const log = quietLog();
    installNetworkNotice(kit, { log });
    emit({ networkType: 'none' });
    await settle();
    expect(log.warn).toHaveBeenCalledWith('network notice failed', expect.any(Error));
    expect(kit.reLaunch).not.toHaveBeenCalled();
  });

  it('ignores a status report without a network type', async () => {
    const { kit, emit } = fakeKit(async () => ({ confirm: true, cancel: false }));
    installNetworkNotice(kit);
    emit(undefined as unknown as Status);
    await settle();
    expect(kit.showModal).not.toHaveBeenCalled();
  });
});
