/**
 * Open-capability buttons: a tap asks the platform's sheet of the button's capability; the click
 * list runs only after its result. A granted profile is decrypted (or, when that fails, kept as
 * the user's public profile); a granted phone number is decrypted, and a failure shows
 * "获取手机号失败。". Contact, errors, settings and app launch do nothing.
 */
import { createLogger, isMap, textForm } from '../../libs/common/index.js';
import type { CapabilityResult, PageKit } from '../../platform/index.js';
import type { NodeInstance } from './node-instance.js';

const log = createLogger('capability');

/** The data service as the capability results use it. */
export interface CapabilityApi {
  getDecryptData(data: unknown): Promise<unknown>;
  saveUserWechatInfo(profile: unknown): Promise<unknown>;
}

export type CapabilityKit = Pick<PageKit, 'openCapability' | 'showModal'>;

/** The attributes of an open-capability button besides its class and node id. */
export function capabilityAttrs(openType: unknown, prop: Record<string, unknown>): Record<string, unknown> {
  let path = '/pages/page/page?f=msg';
  for (const key of Object.keys(prop)) path += `&${key}=${textForm(prop[key])}`;
  return {
    'form-type': 'open',
    'open-type': openType,
    'session-from': prop.page,
    'send-message-path': path,
    'show-message-card': 'true',
    // the builder names a node field no node carries; the page title stands in
    'send-message-title': '',
  };
}

function parts(node: NodeInstance): { api: Partial<CapabilityApi>; kit: Partial<CapabilityKit> } {
  return { api: node.api as unknown as Partial<CapabilityApi>, kit: node.kit as unknown as Partial<CapabilityKit> };
}

async function decrypt(api: Partial<CapabilityApi>, result: CapabilityResult): Promise<unknown> {
  if (typeof api.getDecryptData !== 'function') return undefined;
  try {
    return await api.getDecryptData(result);
  } catch (error) {
    log.warn('decryption failed', error);
    return undefined;
  }
}

/** What a capability result does to the node, then its click list. */
export async function capabilityResult(node: NodeInstance, openType: string, result: CapabilityResult): Promise<void> {
  const { api, kit } = parts(node);
  const errMsg = isMap(result) ? result.errMsg : undefined;
  if (openType === 'getUserInfo') {
    if (errMsg !== 'getUserInfo:ok') {
      node.last = { retMsg: 'cancel' };
    } else {
      const decrypted = await decrypt(api, result);
      node.setUserData();
      if (isMap(decrypted)) node.last = { ...decrypted, retMsg: 'success' };
      else {
        const profile = isMap(result.userInfo) ? result.userInfo : {};
        await api.saveUserWechatInfo?.(profile).catch((error: unknown) => log.warn('the profile was not kept', error));
        node.last = { ...profile, retMsg: 'success' };
      }
    }
    await node.tapFn(result);
    return;
  }
  if (openType === 'getPhoneNumber' && errMsg === 'getPhoneNumber:ok') {
    const decrypted = await decrypt(api, result);
    if (!isMap(decrypted)) {
      await kit.showModal?.({ title: '提示', content: '获取手机号失败。', showCancel: false }).catch(() => undefined);
      return;
    }
    node.last = decrypted;
    await node.tapFn(result);
  }
}

/** A tap on an open-capability button. */
export function openCapability(node: NodeInstance, openType: unknown): void {
  const { kit } = parts(node);
  const type = typeof openType === 'string' ? openType : '';
  if (typeof kit.openCapability !== 'function' || type === '') return;
  kit
    .openCapability(type)
    .then((result) => capabilityResult(node, type, result))
    .catch((error: unknown) => log.warn('capability', type, error));
}
