/** Sorting data sources, image upload, joins, data-source conditions and API calls. */
import { hasOwn, kindOf, num, textForm, wholeNumber } from '../../../libs/common/index.js';
import type { ChooseImageOptions } from '../../../platform/index.js';
import { dataOf, itemOf, ownMember } from '../logic/node-data.js';
import type { ActionRun, ActionTable } from '../logic/types.js';
import { argsRecord, background, plainText, raw, toastNoIcon, value, waitForever } from './helpers.js';

/**
 * A negative result puts the first argument earlier, as Array.prototype.sort expects.
 */
type Compare = (a: unknown, b: unknown) => number;

/** Field values compare as numbers when both read as numbers, else by their texts. */
function compareValues(a: unknown, b: unknown): number {
  // A text is tried as a number only when it holds more than white space. NaN means "not a
  // number", and one NaN on either side sends the pair to the text comparison.
  const na = typeof a === 'number' ? a : kindOf(a) === 'text' && (a as string).trim() !== '' ? wholeNumber(a) : NaN;
  const nb = typeof b === 'number' ? b : kindOf(b) === 'text' && (b as string).trim() !== '' ? wholeNumber(b) : NaN;
  // For 9 and 10 this gives -1, so 9 comes first; compared as texts, "10" would come before "9".
  if (!Number.isNaN(na) && !Number.isNaN(nb)) return na - nb;
  const ta = textForm(a);
  const tb = textForm(b);
  return ta < tb ? -1 : ta > tb ? 1 : 0;
}

/** orderBy → how records compare. "asc" puts larger values first and "desc" smaller ones, as authors rely on. */
const SORT_ORDERS: Record<string, (run: ActionRun, field: string) => Compare> = {
  random: () => () => (Math.random() < 0.5 ? -1 : 1),
  // The records are swapped on purpose: for values 2 and 5 the call is compareValues(5, 2), which
  // gives 3, so the record with 5 goes first.
  asc: (_run, field) => (a, b) => compareValues(ownMember(b, field), ownMember(a, field)),
  desc: (_run, field) => (a, b) => compareValues(ownMember(a, field), ownMember(b, field)),
  // records missing from the id list come before all that are in it
  ids: (run) => {
    // This order ignores the raw field and resolves "sortBy" itself, once per sort, because the
    // list may come from a placeholder. A single value becomes a list of one.
    const resolved = value(run, 'sortBy');
    const ids: unknown[] = Array.isArray(resolved) ? resolved : [resolved];
    // A missing id gives -1, which is below the first index 0. With ids ["b", "a"], a record "c"
    // gets -1, "b" 0 and "a" 1. Matching is strict, so the text "1" does not find the number 1.
    const at = (record: unknown) => ids.indexOf(ownMember(record, 'objectId'));
    return (a, b) => at(a) - at(b);
  },
};

function sort(run: ActionRun): Promise<unknown> {
  const { node } = run;
  // "_dataArr.list" splits into the scope "_dataArr" and the key "list"; later dots are put back
  // into the key. The refusals below show a toast and still continue the run, leaving the data as
  // it was.
  const [scope, ...rest] = (raw(run, 'sortData') ?? '').split('.');
  if (scope !== '_dataArr') {
    toastNoIcon(node, '未知排序类型');
    return run.next();
  }
  const dataKey = rest.join('.');
  if (!Array.isArray(ownMember(dataOf(node.page), dataKey))) {
    toastNoIcon(node, '非数组无法排序');
    return run.next();
  }
  const orderBy = raw(run, 'orderBy') ?? '';
  // The own-key test keeps an orderBy such as "toString" from picking up a function inherited from
  // Object.prototype.
  const order = Object.hasOwn(SORT_ORDERS, orderBy) ? SORT_ORDERS[orderBy] : undefined;
  if (!order) {
    toastNoIcon(node, '未知排序方法');
    return run.next();
  }
  node.sortDataArr(dataKey, order(run, raw(run, 'sortBy') ?? ''));
  return run.next();
}

/** A chosen image as the data service uploads it. */
export interface FileItem {
  url: string;
  tempFile: unknown;
  fn: 'needToUpload';
  _index: number;
}

async function uploadFile(run: ActionRun): Promise<unknown> {
  const { node } = run;
  const options: ChooseImageOptions = {
    sizeType: [raw(run, 'uploadFIleSizeType') === 'yes' ? 'compressed' : 'original'],
    sourceType: raw(run, 'uploadFileSourceType') === 'yes' ? ['camera'] : ['album', 'camera'],
  };
  const count = num(raw(run, 'uploadFileCount'));
  // A count that is not above zero leaves the option unset, so the limit is up to the kit.
  if (count > 0) options.count = count;
  let chosen;
  try {
    chosen = await node.kit.chooseImage(options);
  } catch (error) {
    // A failed choice neither fails nor continues the run, so later actions do not start.
    return waitForever('uploadFile', error);
  }
  const files: FileItem[] = chosen.tempFiles.map((tempFile, i) => ({
    url: chosen.tempFilePaths[i] ?? tempFile.path,
    tempFile,
    fn: 'needToUpload',
    _index: i,
  }));
  // Only an exact "no" keeps the chosen files without uploading; an absent argument uploads. A
  // rejected upload fails the run.
  node.last = raw(run, 'doUploadFile') === 'no' ? files : await node.api.uploadFiles(files);
  return run.next();
}

export const DATA_ACTIONS: ActionTable = {
  sort,
  uploadFile,

  mixFieldData: (run) => {
    const page = run.node.page;
    // The run does not wait here, so the next action can start before the mixing is done, and a
    // rejection only reaches the log.
    background(page.mixFieldData(raw(run, 'mainDataArr') ?? '', raw(run, 'dataArr') ?? '', raw(run, 'fieldKey') ?? ''), 'mixFieldData');
    return run.next();
  },

  changeDataArrQuery: (run) => {
    background(run.node.page.changeDataArrQuery(raw(run, 'dataArr') ?? '', value(run, 'tag')), 'changeDataArrQuery');
    return run.next();
  },

  // every key resolved as a value; the whole resolved map is the request data
  runApi: async (run) => {
    const { node } = run;
    const data = argsRecord(run, (v) => node.getPropByStr(v, itemOf(node)));
    // An empty or absent method becomes POST for the call, while the map sent as data stays
    // unchanged.
    const method = hasOwn(data, 'method') && data.method ? data.method : 'POST';
    node.last = await node.api.apiFn({ path: plainText(data.path), method: plainText(method), data });
    return run.next();
  },
};
