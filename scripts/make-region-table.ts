/**
 * Writes the packed region table (src/resources/regions/data.ts) from public data packages:
 * the GB/T 2260 codes of the npm package `gb2260` (revision 201308, with its Hong Kong and Macau
 * tables) and Taiwan's divisions from `@vant/area-data`. Run with
 * `npx tsx scripts/make-region-table.ts`; the written file is committed.
 *
 * Shape rules: the four municipalities are labelled "北京", "天津", "上海", "重庆" and hold one
 * second-level entry with their own code and their full name, under which all their districts
 * and counties sit; the groups "省直辖县级行政区划" of Henan, Hubei and Hainan dissolve into
 * second-level cities without districts (Xinjiang keeps its group, as the builder's pickers do);
 * a prefecture's "市辖区" stays a third-level entry; Taiwan's "其它区" fillers are left out.
 */
import { writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const require = createRequire(import.meta.url);
export const REVISION = '201308';
const gb = require(`gb2260/lib/${REVISION}.json`) as Record<string, string>;
const hongKong = require('gb2260/lib/hongkong-201512.json') as Record<string, string>;
const macao = require('gb2260/lib/macao-201512.json') as Record<string, string>;
const vant = (require('@vant/area-data') as { areaList: Record<'city_list' | 'county_list', Record<string, string>> }).areaList;

/** [label, code, children?]: the packed form of one entry. */
export type Packed = [string, string, Packed[]?];

const MUNICIPALITIES: Record<string, string> = { '110000': '北京', '120000': '天津', '310000': '上海', '500000': '重庆' };
const DISSOLVED = new Set(['419000', '429000', '469000']);
const TAIWAN = '710000';

export function buildTable(): Packed[] {
  const names: Record<string, string> = { ...gb, ...hongKong, ...macao };
  for (const [code, name] of Object.entries({ ...vant.city_list, ...vant.county_list })) {
    if (code.startsWith('71') && code !== TAIWAN && name !== '其它区') names[code] = name;
  }
  const codes = Object.keys(names).sort();
  const provinceOf = (code: string) => `${code.slice(0, 2)}0000`;
  const prefectureOf = (code: string) => `${code.slice(0, 4)}00`;
  const isProvince = (code: string) => code.endsWith('0000');
  const isPrefecture = (code: string) => !isProvince(code) && code.endsWith('00');

  const table: Packed[] = [];
  const byCode = new Map<string, Packed>();
  for (const code of codes) {
    const name = names[code];
    if (isProvince(code)) {
      const entry: Packed = [MUNICIPALITIES[code] ?? name, code, []];
      table.push(entry);
      byCode.set(code, entry);
      if (Object.hasOwn(MUNICIPALITIES, code)) {
        const city: Packed = [name, code, []];
        entry[2]!.push(city);
        byCode.set(`${code}:city`, city);
      }
      continue;
    }
    const province = byCode.get(provinceOf(code));
    if (!province) throw new Error(`no province for ${code}`);
    if (Object.hasOwn(MUNICIPALITIES, provinceOf(code))) {
      // a municipality's "市辖区" and "县" groups fold into its one city
      if (!isPrefecture(code)) byCode.get(`${provinceOf(code)}:city`)![2]!.push([name, code]);
      continue;
    }
    if (isPrefecture(code)) {
      if (DISSOLVED.has(code)) continue;
      const entry: Packed = [name, code, []];
      province[2]!.push(entry);
      byCode.set(code, entry);
      continue;
    }
    if (DISSOLVED.has(prefectureOf(code))) {
      province[2]!.push([name, code, []]);
      continue;
    }
    const prefecture = byCode.get(prefectureOf(code));
    if (!prefecture) throw new Error(`no prefecture for ${code}`);
    prefecture[2]!.push([name, code]);
  }
  // cities without districts carry no third level at all
  for (const province of table) for (const city of province[2]!) if (city[2]!.length === 0) city.length = 2;
  return table;
}

export function countsOf(table: Packed[]) {
  const cities = table.flatMap((p) => p[2] ?? []);
  const districts = cities.flatMap((c) => c[2] ?? []);
  return {
    provinces: table.length,
    cities: cities.length,
    districts: districts.length,
    cityDistricts: districts.filter((d) => d[0] === '市辖区').length,
    citiesWithoutDistricts: cities.filter((c) => c[2] === undefined).length,
  };
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const table = buildTable();
  const counts = countsOf(table);
  const out = join(dirname(fileURLToPath(import.meta.url)), '../src/resources/regions/data.ts');
  const text =
    `// Written by scripts/make-region-table.ts from gb2260 ${REVISION} (with its Hong Kong and Macau\n` +
    `// tables) and @vant/area-data (Taiwan); do not edit by hand.\n` +
    `// ${JSON.stringify(counts)}\n` +
    `import type { PackedRegion } from './packed.js';\n\n` +
    `export const REGION_REVISION = '${REVISION}';\n\n` +
    `// one first-level entry a line\n` +
    `export const PACKED_REGIONS: PackedRegion[] = [\n${table.map((entry) => JSON.stringify(entry)).join(',\n')},\n];\n`;
  writeFileSync(out, text);
  console.log(out, counts);
}
