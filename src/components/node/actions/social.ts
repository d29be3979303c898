/**
 * The social actions: the follow test, follow and unfollow, publishing a status and sending a
 * live message. All but the follow test continue at once; their requests run on their own.
 */
import { isMap } from '../../../libs/common/index.js';
import type { ActionRun, ActionTable, ValueRecord } from '../logic/types.js';
import { background, log, raw, text, value } from './helpers.js';

/**
 * Zero and false count as present; only undefined, null and the empty text are absent.
 */
const absent = (v: unknown) => v === undefined || v === null || v === '';

/** Data key of the page's first "_realtime" source, if it has one. */
function liveDataKey(run: ActionRun): string | undefined {
  const list = run.node.page.page?._data?.resource?.dataArr;
  if (!Array.isArray(list)) return undefined;
  const source = list.find((s) => isMap(s) && s.from === '_realtime') as { dataKey?: unknown } | undefined;
  return typeof source?.dataKey === 'string' ? source.dataKey : undefined;
}

/**
 * Unlike the other actions here, this one awaits its request, because the next action needs the
 * answer in node.last.
 */
async function isFollower(run: ActionRun): Promise<unknown> {
  const { node } = run;
  let mainUid = value(run, 'mainUid');
  // Without a given mainUid the test is made for the current user's own id.
  if (absent(mainUid)) mainUid = node.getProp('_user', 'objectId');
  const map: ValueRecord = {};
  // The arguments are copied unresolved first. mainUid and clientUid are then overwritten with
  // their resolved values, so the order matters.
  for (const key of run.args.keys()) map[key] = run.args.get(key);
  map.mainUid = mainUid;
  map.clientUid = value(run, 'clientUid');
  node.last = await node.api.isFollower(map);
  return run.next();
}

function follow(run: ActionRun): unknown {
  background(run.node.api.followUser(value(run, 'uid')), 'followUser');
  return run.next();
}

function unfollow(run: ActionRun): unknown {
  background(run.node.api.unfollowUser(value(run, 'uid')), 'unfollowUser');
  return run.next();
}

function sendStatus(run: ActionRun): unknown {
  const record: ValueRecord = {};
  // userId, inbox and image become keys only when the argument was given, while message, pageId
  // and objectId are set on each call.
  if (run.args.has('userId')) record.userId = value(run, 'userId');
  if (run.args.has('inbox')) record.inbox = value(run, 'inbox');
  record.message = text(run, 'message');
  const tag = raw(run, 'tag');
  // The tag is used as written, without resolving placeholders, and is wrapped in a list: 'news'
  // gives ['news'], and a missing or empty tag gives ['other'].
  record.tagArr = tag === undefined || tag === '' ? ['other'] : [tag];
  record.pageId = value(run, 'pageId');
  if (run.args.has('image')) record.image = value(run, 'image');
  record.objectId = value(run, 'objectId');
  background(run.node.api.sendStatus(record), 'sendStatus');
  return run.next();
}

function sendRTmsg(run: ActionRun): unknown {
  const dataKey = liveDataKey(run);
  if (dataKey === undefined) {
    log.warn('sendRTmsg: the page has no "_realtime" data source; nothing is sent');
    return run.next();
  }
  const options: ValueRecord = {};
  for (const key of run.args.keys()) {
    // Defining the property makes each argument name a plain own key. Ordinary assignment would
    // treat a name such as __proto__ as the prototype setter.
    Object.defineProperty(options, key, { value: value(run, key), writable: true, enumerable: true, configurable: true });
  }
  // Set after the loop so that the page's live source wins over an argument also called dataKey.
  options.dataKey = dataKey;
  background(run.node.api.sendRTmsg(options), 'sendRTmsg');
  return run.next();
}

export const SOCIAL_ACTIONS: ActionTable = { isFollower, follow, unfollow, sendStatus, sendRTmsg };
