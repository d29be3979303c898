/**
 * The backend of the load test, in a process of its own so the load generator does not share
 * its thread: a data folder with 10,000 list records of one app, users, files, and sessions
 * for the writers. Prints one JSON line {url, tokens} once it listens; stops on SIGTERM.
 */
import { createServer } from '../server/app.js';
import { pointer } from '../server/store/index.js';

const [dir, writersText] = process.argv.slice(2);
const WRITERS = Number(writersText);
export const APP = 'a1b2c3d4e5f6a1b2c3d4e5f6';
const RECORDS = 10_000;
const TAGS = ['hot', 'new', 'sale', 'top', 'daily', 'gift'];
const hex = (n: number, prefix: string) => prefix + n.toString(16).padStart(24 - prefix.length, '0');

const server = await createServer({
  data: dir,
  appId: 'load',
  durability: 'full',
  // every client of the test comes from one loopback address
  limits: {
    signUpsPerAddressPerHour: 10_000,
    readMsPerAddressPerMinute: 3_600_000,
    // 100 readers at once from that address: every thread, and room for all of them to wait
    readerThreadsPerAddress: 1_000,
    readsWaitingPerAddress: 10_000,
  },
});
const { store } = server.services;
store.transaction(() => {
  store.insert('MpApp', { name: 'load' }, { objectId: APP });
  for (let u = 0; u < 100; u++) store.insert('_User', { username: `user${u}`, wechatUserInfo: { nickName: `u${u}` } }, { objectId: hex(u, 'aa') });
  for (let f = 0; f < 200; f++) store.insert('_File', { name: `f${f}.png`, key: hex(f, 'bb'), mime_type: 'image/png' }, { objectId: hex(f, 'bb') });
  const t0 = Date.parse('2024-01-01T00:00:00Z');
  for (let i = 0; i < RECORDS; i++) {
    const created = new Date(t0 + i * 1000).toISOString();
    store.insert(
      'Content',
      {
        type: i < 500 ? '商品库' : `model${i % 10}`,
        myAppObj: pointer('MpApp', APP),
        isDelete: i % 97 === 0,
        userObj: pointer('_User', hex(i % 100, 'aa')),
        coverArr: [pointer('_File', hex(i % 200, 'bb'))],
        tagArr: [TAGS[i % TAGS.length], TAGS[(i * 5 + 1) % TAGS.length]],
        title: `record ${i}`,
        likeCount: i % 50,
        pointer_content_0: pointer('Content', hex(i % 500, 'cc')),
      },
      { objectId: i < 500 ? hex(i, 'cc') : undefined, createdAt: created, updatedAt: created },
    );
  }
});
const url = await server.listen(0);
const tokens: string[] = [];
for (let w = 0; w < WRITERS; w++) {
  const login = await server.services.functions.run('loginByCode', { params: { code: `writer-${w}` }, user: null, master: false, auth: { master: false, user: null }, store, appId: 'load' });
  const { provider, authData } = login as { provider: string; authData: Record<string, unknown> };
  const signed = await server.services.users.signUpOrIn({ authData: { [provider]: authData[provider] } }, { master: false, user: null });
  tokens.push(String(signed.body.sessionToken));
}
process.stdout.write(`${JSON.stringify({ url, tokens })}\n`);
process.once('SIGTERM', () => {
  void server.close().then(() => process.exit(0));
});
