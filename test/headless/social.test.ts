// @vitest-environment happy-dom
// Two users of one backend: following, statuses in the follower's inbox page by page, and a live
// chat, through taps on pages whose data sources are the social sources.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createHeadlessApp, pointer, type HeadlessApp, type HeadlessPage } from '../../src/headless/index.js';
import { CHAT, PROFILE, SOCIAL_APP, socialConfig } from './fixtures/social-site.js';

let ann: HeadlessApp;
let bob: HeadlessApp;
let annId: string;
let bobId: string;

beforeEach(async () => {
  ann = await createHeadlessApp({ config: socialConfig(), loginCode: 'ann-code', fakeClock: false });
  // Bob joins the backend that ann's app brought up, so ann has to be created first. The different
  // login codes make them two users, and the real clock lets messages travel between the apps.
  bob = await createHeadlessApp({ config: socialConfig(), loginCode: 'bob-code', fakeClock: false, joinBackendOf: ann });
  annId = ann.api.user!.objectId!;
  bobId = bob.api.user!.objectId!;
});
afterEach(async () => {
  // Bob goes first, since he is a guest on ann's backend.
  await bob.close();
  await ann.close();
});

/** Texts of a list's items (each item is one bound span). */
const texts = (page: HeadlessPage, listId: string) =>
  page
    .nodeIds()
    .filter((id) => new RegExp(`^${listId}_children_\\d+$`).test(id))
    .map((id) => page.node(id)!.text);
/**
 * Each call opens the page anew, so its data sources load what the backend holds at that moment.
 */
const profile = async (app: HeadlessApp, query: Record<string, string> = {}) => (await app.open('pages/page/page', { page: PROFILE, ...query })).ready();
const chat = async (app: HeadlessApp, room: string, say: string) => (await app.open('pages/page/page', { page: CHAT, room, say })).ready();
/** Until the other app has taken in what arrived (live messages come on their own). */
const until = async (app: HeadlessApp, check: () => boolean) => {
  // The wait is bounded: after 50 rounds the check is made once more and its result returned, so a
  // message that never comes gives false instead of a hang.
  for (let i = 0; i < 50 && !check(); i++) await app.idle();
  return check();
};

describe('follow and statuses', () => {
  it('follows, tests the follow, shows it in both users\' lists and unfollows', async () => {
    expect(ann.api.user!.objectId).not.toBe(bob.api.user!.objectId);
    // The uid in the query names the user whose profile it is, and so whom the follow button acts
    // on.
    const annPage = await profile(ann, { uid: bobId });
    await annPage.tap('root_1');
    await annPage.tap('root_2');
    expect(annPage.scopes()._form.followed).toBe('1');
    await annPage.tap('root_8');
    expect(texts(annPage, 'root_6')).toEqual([bobId]);
    expect(ann.storage.get('followeeList')).toEqual([expect.objectContaining({ objectId: bobId })]);

    // Bob's page is opened after the follow, so the fan count it loads already includes ann.
    const bobPage = await profile(bob);
    expect(bobPage.node('root_0')?.text).toBe('粉丝1');

    await annPage.tap('root_3');
    await annPage.tap('root_2');
    expect(annPage.scopes()._form.followed).toBe('0');
  });

  it('puts a published status into the follower\'s feed and pages through it', async () => {
    // Keeps the publication replies out of the test output and records them for the count at the
    // end.
    const logs = vi.spyOn(console, 'log').mockImplementation(() => {});
    const [post] = await bob.seed('Content', [{ type: '好物', title: '帆布包', myAppObj: pointer('MpApp', SOCIAL_APP), userObj: pointer('_User', bobId) }]);
    // Ann has to follow before bob publishes, so that she is a follower when the statuses are
    // sent.
    await (await profile(ann, { uid: bobId })).tap('root_1');

    const bobPage = await profile(bob, { post });
    for (const text of ['第一条', '第二条', '第三条']) {
      // The text is put straight into the form data, and the tap that follows publishes whatever
      // is there.
      bobPage.instance!._formData.text = text;
      await bobPage.tap('root_4');
    }
    await bobPage.tap('root_8');
    expect(texts(bobPage, 'root_7')).toEqual(['第三条', '第二条', '第一条']);
    const [newest] = bobPage.scopes()._dataArr!['我的'] as Array<{ data: Record<string, unknown> }>;
    // no tag named: the status carries "other"; its content record comes with it
    expect(newest.data).toMatchObject({ tagArr: ['other'], pageId: PROFILE, contentJson: { title: '帆布包' } });

    const annPage = await profile(ann, { uid: bobId });
    // The feed loads two entries at a time, newest first, so the oldest is left for the second
    // load.
    expect(texts(annPage, 'root_5')).toEqual(['第三条', '第二条']);
    await (annPage.instance as unknown as { onReachBottom(): Promise<void> }).onReachBottom();
    await ann.idle();
    expect(texts(annPage, 'root_5')).toEqual(['第三条', '第二条', '第一条']);
    // The index runs on over the loads: the appended entry gets 2 and does not start again at 0.
    expect((annPage.scopes()._dataArr!['动态'] as Array<{ _index: number }>).map((e) => e._index)).toEqual([0, 1, 2]);
    // each publication's reply is logged
    expect(logs.mock.calls.filter((args) => args[1] === 'sendStatus')).toHaveLength(3);
    logs.mockRestore();
  });
});

describe('live chat', () => {
  it('opens one conversation for both users and shows each other\'s messages as they arrive', async () => {
    // Leaves a page beneath the chat, so that going back later has somewhere to return to.
    await profile(ann);
    const annChat = await chat(ann, 'room-1', '你好，我是安');
    expect(texts(annChat, 'root_0')).toEqual([]);
    expect(ann.app.realtime?.clientId).toBe(annId);
    await annChat.tap('root_1');
    expect(texts(annChat, 'root_0')).toEqual(['你好，我是安']);

    const bobChat = await chat(bob, 'room-1', '你好安');
    // Bob enters after the message was sent, so he sees it from the conversation's history, not as
    // a live arrival.
    expect(texts(bobChat, 'root_0')).toEqual(['你好，我是安']);
    await bobChat.tap('root_1');
    expect(texts(bobChat, 'root_0')).toEqual(['你好，我是安', '你好安']);
    // Nothing is tapped on ann's side; bob's message reaches her open page over the live
    // connection.
    expect(await until(ann, () => texts(annChat, 'root_0').length === 2)).toBe(true);
    expect(texts(annChat, 'root_0')).toEqual(['你好，我是安', '你好安']);
    const last = (annChat.scopes()._dataArr!['聊天'] as Array<Record<string, any>>)[1];
    expect(last).toMatchObject({ from: bobId, _index: 1, attributes: { act: 'say', nickName: '', userImg: '' } });

    // leaving the chat page closes the shared connection
    await ann.back();
    expect(annChat.open).toBe(false);
    expect(ann.app.realtime).toBeNull();
  });

  it('opens no connection for a page without a live source, and sends nothing from it', async () => {
    const page = await profile(ann);
    expect(page.node('root_0')?.text).toBe('粉丝0');
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    await page.tap('root_9');
    expect(warn).toHaveBeenCalledWith('[actions]', expect.stringContaining('no "_realtime" data source'));
    warn.mockRestore();
    // The refused message only warns, and the rest of the list still runs.
    expect(page.scopes()._form.after).toBe('yes');
    expect(ann.server.messaging.online).toBe(0);
    expect(ann.app.realtime).toBeNull();
  });
});
