/*
 * Runs the shared contract against the in-memory store. Each open makes a new fake, and all
 * clients of that harness connect to it, so users see each other's data.
 */
import type { ObjectStore } from '../../platform/object-store.js';
import { createFakeObjectStore } from '../../kits/fake/object-store.js';
import { describeObjectStoreContract } from './__tests__/object-store-contract.js';

describeObjectStoreContract('the in-memory fake', async () => {
  const fake = createFakeObjectStore();
  return {
    async signIn(openid: string): Promise<ObjectStore> {
      const client = fake.connect();
      await client.logInWithAuthData({ mpapp_test: { openid } });
      return client;
    },
    anonymous: () => fake.connect(),
  };
});
