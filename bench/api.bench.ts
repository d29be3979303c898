/**
 * The data service's list read against the in-process local backend holding 10,000 records:
 * getContentList (conditions, includes, plain form, _index) against the same query sent
 * straight through the store client, measured in the same run.
 */
import { createServer } from '../server/app.js';
import { pointer } from '../server/store/index.js';
import { createInjectTransport, createRestStore } from '../src/clients/store/index.js';
import { createFakeHttp, createFakeKit } from '../src/kits/fake/index.js';
import { createDataService, createSettings } from '../src/libs/api/index.js';
import { listIncludes } from '../src/libs/config/index.js';
import type { SiteConfig } from '../src/libs/config/index.js';
import { medianMs } from './harness.js';

const RECORDS = 10_000;
const APP = 'a1b2c3d4e5f6a1b2c3d4e5f6';
const MODEL = '商品库';
/**
 * Builds a 24-character id: hex(5, 'cc') is 'cc', then 21 zeros, then '5'. The prefix keeps user
 * and content ids apart, and the same arguments give the same id, so a pointer can name a row
 * without looking it up.
 */
const hex = (n: number, prefix: string) => prefix + n.toString(16).padStart(24 - prefix.length, '0');

const config: SiteConfig = {
  ext: {
    mpAppId: APP,
    zipPageData: { index: 'p' },
    _setting: {
      model_json: {
        [MODEL]: {
          fieldJson: {
            number_int_0: { type: 'number-int', fieldKey: 'number_int_0' },
            pointer_content_0: { type: 'pointer-content', fieldKey: 'pointer_content_0', contenttype: MODEL },
          },
        },
      },
    },
  },
};

export default async function run(): Promise<void> {
  const server = await createServer({ data: ':memory:', appId: 'bench', durability: 'normal' });
  const db = server.services.store;
  db.transaction(() => {
    for (let u = 0; u < 100; u++) db.insert('_User', { username: `u${u}` }, { objectId: hex(u, 'aa') });
    // Odd i gets the tag 'hot', so 5,000 records carry it, and each of the 100 users owns 100
    // records. Records 0 to 499 are the targets of pointer_content_0; since i % 500 equals i
    // there, those 500 point to themselves.
    for (let i = 0; i < RECORDS; i++) {
      db.insert(
        'Content',
        {
          type: MODEL,
          myAppObj: pointer('MpApp', APP),
          userObj: pointer('_User', hex(i % 100, 'aa')),
          tagArr: [i % 2 ? 'hot' : 'new'],
          title: `record ${i}`,
          number_int_0: i,
          pointer_content_0: pointer('Content', hex(i % 500, 'cc')),
        },
        { objectId: hex(i, 'cc') },
      );
    }
  });
  // Both sides of the comparison go through this one client, so its cost and the server's are in
  // both figures and the ratio shows what the data service adds.
  const store = createRestStore({ serverURL: 'http://bench.test', appId: 'bench', appKey: 'k', transport: createInjectTransport(server.app) });
  const api = createDataService({
    config,
    platform: { kit: createFakeKit(), store, http: createFakeHttp() },
    settings: createSettings(),
    globalData: { reLogin: false, timeout: false, userInfo: null, userInfoCbFn: () => {}, nextTick: null, nextTickTargetPage: null },
  });
  // Odd numbers above 100 match: 101, 103 up to 9999, which is 4,950 records for a page of 20.
  const query = [{ 'query-field': 'number_int_0', 'query-condition': 'greaterThan', 'query-value': '100' }];
  const request = { from: MODEL, query, tag: 'hot', limit: 20, sortBy: 'desc', orderBy: 'createdAt' };

  // This spells out by hand the query that request describes. Change the two together, or the
  // ratio compares different work.
  const direct = await medianMs(() =>
    store.find({
      className: 'Content',
      where: [
        { op: 'notEqualTo', field: 'isDelete', value: true },
        { op: 'equalTo', field: 'type', value: MODEL },
        { op: 'equalTo', field: 'myAppObj', value: store.pointer('MpApp', APP) },
        { op: 'containsAll', field: 'tagArr', value: ['hot'] },
        { op: 'greaterThan', field: 'number_int_0', value: 100 },
      ],
      include: listIncludes(config.ext._setting?.model_json, MODEL),
      order: ['-createdAt'],
      limit: 20,
    }),
  );
  const service = await medianMs(() => api.getContentList(request));
  // Only isCount differs from the request above. The baseline asks for no count, so this ratio
  // includes the price of counting.
  const count = await medianMs(() => api.getContentList({ ...request, isCount: 'yes' }));
  console.log(`  ${RECORDS} records, page of 20 with includes`);
  console.log(`  store client directly        ${direct.toFixed(2)} ms (baseline)`);
  console.log(`  getContentList               ${service.toFixed(2)} ms  ratio ${(service / direct).toFixed(2)}x`);
  console.log(`  getContentList, counting     ${count.toFixed(2)} ms  ratio ${(count / direct).toFixed(2)}x`);
  await server.close();
}
