// Compile-time check that the real pieces fit the narrow views each part declares of the others.
import type { NodeInstance } from '../components/node/index.js';
import type { AccountApi } from '../components/node/actions/account-services.js';
import type { CapabilityApi, CapabilityKit } from '../components/node/capability.js';
import type { ActionDataService, ActionNode } from '../components/node/logic/index.js';
import type { DataService } from '../libs/api/index.js';
import type { PageInstance } from '../pages/Page.js';
import type { FixedPageDataService, FixedPageKit } from '../pages/fixed/index.js';
import type { PageKit } from '../platform/index.js';

type WiredNode = NodeInstance<PageInstance, DataService, PageKit>;

export function asActionNode(node: WiredNode): ActionNode {
  return node;
}

// optional members the actions call must be there on the real pieces
export function decryptionOf(api: DataService): Required<Pick<ActionDataService, 'getDecryptData'>> {
  return api;
}

export function accountServicesOf(api: DataService): AccountApi {
  return api;
}

export function userScopeOf(node: WiredNode): Required<Pick<ActionNode, 'setUserData'>> {
  return node;
}

export function capabilityServicesOf(api: DataService, kit: PageKit): [CapabilityApi, CapabilityKit] {
  return [api, kit];
}

/** Countdown nodes count from the data service's server time. */
export function countdownSync(api: DataService): NonNullable<NodeInstance['api']['serverTimeSync']> {
  return api.serverTimeSync;
}

// the fixed pages' view of the data service, optional members (the affiliate sign-in) included
export function asFixedPageService(api: DataService): FixedPageDataService {
  return api;
}

export function asFixedPageKit(kit: PageKit): FixedPageKit {
  return kit;
}
