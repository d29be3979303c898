// Template-expression resolution and value formatting against a plain property read.
import { replaceV } from '../src/libs/common/index.js';
import { createResolver } from '../src/libs/expressions/index.js';
import { measure, report, type Measurement } from './harness.js';

// Each timed call does this many operations, so the harness's per-call await does not
// dominate the figures; ops/s are scaled back to single operations.
const INNER = 200;

function perOp(m: Measurement): Measurement {
  return { ...m, opsPerSec: m.opsPerSec * INNER, nsPerOp: m.nsPerOp / INNER };
}

export default async (): Promise<void> => {
  const scopes = {
    _form: { q: '手机' },
    _dataArr: { 商品详情: [{ title: '降噪耳机', price: '12.345' }] } as Record<string, { title: string; price: string }[]>,
  };
  const item = { title: '降噪耳机', _index: 0 };
  const r = createResolver(scopes);
  let sink = 0;

  const plain = perOp(
    await measure('plain read _dataArr.商品详情[0].title', () => {
      for (let i = 0; i < INNER; i++) sink += scopes._dataArr['商品详情'][0].title.length;
    }),
  );
  const dataArr = perOp(
    await measure('getPropByStr {_dataArr.商品详情.0.title}', () => {
      for (let i = 0; i < INNER; i++) sink += (r.getPropByStr('{_dataArr.商品详情.0.title}') as string).length;
    }),
  );
  const itemRead = perOp(
    await measure('getPropByStr {_item.title}', () => {
      for (let i = 0; i < INNER; i++) sink += (r.getPropByStr('{_item.title}', item) as string).length;
    }),
  );
  const money = perOp(
    await measure('replaceV ¥{v.xx}', () => {
      for (let i = 0; i < INNER; i++) sink += (replaceV('12.345', '¥{v.xx}') as string).length;
    }),
  );
  const replaceTemp = perOp(
    await measure('getPropReplaceTemp 商品{_item.title}', () => {
      for (let i = 0; i < INNER; i++) sink += (r.getPropReplaceTemp('商品{_item.title}', item) as string).length;
    }),
  );

  report(plain);
  for (const m of [dataArr, itemRead, money, replaceTemp]) report(m, plain);
  if (sink < 0) console.log(sink); // keeps the reads alive
};
