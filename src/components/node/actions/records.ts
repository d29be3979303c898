/** Saving, deleting, fetching and caching content records through the data service. */
import { copyObject, hasOwn, isMap, isTruthy, looseEqual, setOwn, textForm } from '../../../libs/common/index.js';
import type { StoreValue } from '../../../platform/index.js';
import { argumentsOf } from '../logic/argument-map.js';
import { dataOf, itemOf, ownMember } from '../logic/node-data.js';
import type { ActionRun, ActionTable, ValueRecord } from '../logic/types.js';
import { argsRecord, failWithModal, log, modal, plainText, raw } from './helpers.js';

/** The fields "cacheContentFromExist" copies from the source record into a new one. */
export const CACHED_CONTENT_FIELDS = [
  'array_text_0', 'coverArr', 'coverUrl', 'date_0', 'number_float_0', 'number_float_1', 'number_float_2',
  'number_float_3', 'number_float_4', 'number_int_0', 'string_content_0', 'string_text_0', 'string_text_1',
  'string_text_2', 'string_text_3', 'string_text_4', 'tagArr', 'title',
] as const;

/**
 * Reserved argument key: formMap resolves it differently from the form fields, and submitForm uses
 * its value to choose between deleting and saving.
 */
const DELETE_KEY = 'DELETE_OBJECT';

/** The form map of "submitForm": every argument key but "_formUrl" read from the form. */
function formMap(run: ActionRun): ValueRecord {
  const { node } = run;
  const data: ValueRecord = {};
  for (const [key, v] of run.args) {
    if (key === '_formUrl') continue;
    // An ordinary argument only names a form field, and its own value is not used. The
    // DELETE_OBJECT argument works the other way round: its value is the path to resolve, so the
    // id to delete can come from outside the form.
    setOwn(data, key, key === DELETE_KEY ? node.getPropByStr(v, itemOf(node)) : node.getProp('_form', key, itemOf(node)));
  }
  return data;
}

/**
 * Builds the form map, sends it as a delete or a save, puts the answer in node.last and continues
 * the run. A rejected request shows a modal and is thrown again, so the next action does not
 * start; an answer that carries an error goes through failWithModal instead.
 */
async function submitForm(run: ActionRun): Promise<unknown> {
  const { node } = run;
  const model = raw(run, '_formUrl') ?? '';
  const data = formMap(run);
  const del = data[DELETE_KEY];
  // A delete needs a truthy DELETE_OBJECT that loosely equals the record's id, held under either
  // the model-prefixed key or plain objectId. For model Post, DELETE_OBJECT 'a1' with
  // 'Post=objectId' 'a1' deletes, while 'a1' against 'b2' saves. The truthy test keeps two missing
  // values from matching each other and turning a plain save into a delete.
  const deleting = isTruthy(del) && (looseEqual(del, data[`${model}=objectId`]) || looseEqual(del, data.objectId));
  let answer: unknown;
  try {
    answer = await (deleting ? node.api.deleteData(model, data) : node.api.submitFn(model, data));
  } catch (error) {
    await modal(node, { title: '抱歉', content: '获取数据失败。', showCancel: false });
    node.kit.hideLoading();
    throw error;
  }
  // A request that resolves can still report a failure in its error member, which the catch above
  // does not see.
  const failure = ownMember(answer, 'error');
  if (isTruthy(failure)) {
    return failWithModal(node, '抱歉', `发现错误，错误信息：${plainText(ownMember(failure, 'code'))}`, failure);
  }
  let rest: Promise<unknown>;
  try {
    node.last = answer;
    // The promise is kept here and returned after the try block without being awaited inside it.
    // The catch therefore handles only what is thrown synchronously; a later action that rejects
    // passes to the caller without this modal.
    rest = run.next();
  } catch (error) {
    await modal(node, { title: '抱歉', content: '获取数据错误。', showCancel: false });
    node.kit.hideLoading();
    throw error;
  }
  return rest;
}

async function getContent(run: ActionRun): Promise<unknown> {
  const { node } = run;
  // the first key of the map is the last argument's: a scope name, with the path as its value
  const first = run.args.entries().next();
  // With no arguments the scope is empty and the path undefined, so the lookup below still runs.
  const [scope, path] = first.done ? ['', undefined] : first.value;
  const found = node.getProp(scope, plainText(path), itemOf(node));
  const id = plainText(found);
  // The model name comes from the condition of the action's first listed argument, not from the
  // argument map that gave the scope and path.
  const modelName = plainText(argumentsOf(run.action)[0]?.['arguments-condition']);
  const data = dataOf(node.page);
  // A record already in the page data is used without a request. A key that holds null or
  // undefined counts as a miss and is fetched again.
  if (hasOwn(data, id) && data[id] !== undefined && data[id] !== null) {
    node.last = copyObject(data[id]);
    return run.next();
  }
  const record = await node.api.getContent({ objectId: id, modelName });
  if (record === undefined || record === null) return failWithModal(node, '提示', '未找到对应数据');
  // The fetched record itself is cached under its id, while node.last gets a copy. If _dataArr is
  // not a map the record is not cached, but the run still continues with it.
  if (isMap(node.page._dataArr)) setOwn(node.page._dataArr, id, record);
  node.last = copyObject(record);
  return run.next();
}

/**
 * Looks for Content owned by the current user whose unique field matches the first record of the
 * named list. A match replaces that list; otherwise a new record is submitted from the source's
 * fields. Both ways leave a one-element list under the same name.
 */
async function cacheContentFromExist(run: ActionRun): Promise<unknown> {
  const { node } = run;
  const { api, kit } = node;
  const name = raw(run, 'cacheContentFromExistName') ?? '';
  const uniKey = raw(run, 'cacheContentFromExistUniKey') ?? '';
  const modelName = raw(run, 'cacheContentFromExistModelName') ?? '';
  kit.showLoading({ title: '载入中...', mask: true });
  try {
    const list = ownMember(dataOf(node.page), name);
    const source: unknown = Array.isArray(list) ? list[0] : undefined;
    const userId = plainText(node.getPropByStr('{_user.objectId}'));
    const found = await api.store.first({
      className: 'Content',
      where: [
        { op: 'equalTo', field: uniKey, value: (ownMember(source, uniKey) ?? null) as StoreValue },
        { op: 'equalTo', field: 'userObj', value: api.store.pointer('_User', userId) },
      ],
    });
    // The page data is read again after the query, so the write goes to what the page holds now
    // and not to an object taken before the wait.
    const data = dataOf(node.page);
    if (found) {
      setOwn(data, name, [found]);
    } else {
      const fields: ValueRecord = {};
      // Only fields the source itself owns are copied, so an absent field is left out of the new
      // record instead of being sent as undefined.
      for (const field of CACHED_CONTENT_FIELDS) if (hasOwn(source, field)) fields[field] = ownMember(source, field);
      setOwn(data, name, [await api.submitFn(modelName, fields)]);
      node.refreshFromData();
    }
  } catch (error) {
    // the indicator would otherwise stay up with its blocking mask
    kit.hideLoading();
    log.error('cacheContentFromExist', textForm(error));
    throw error;
  }
  kit.hideLoading();
  return run.next();
}

export const RECORD_ACTIONS: ActionTable = {
  submitForm,
  getContent,
  // last is unchanged
  cacheContent: async (run) => {
    // The two text forms are written after the spread below, so they replace the unconverted
    // modelName and unikey; the other arguments pass as argsRecord gives them.
    const options = argsRecord(run);
    await run.node.api.cacheContent(itemOf(run.node), {
      ...options,
      modelName: plainText(options.modelName),
      unikey: plainText(options.unikey),
    });
    return run.next();
  },
  cacheContentFromExist,
};
