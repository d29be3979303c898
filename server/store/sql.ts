/**
 * SQL fragments: text plus its bound values, always combined together so the placeholders and
 * the values cannot drift apart.
 */
export interface Fragment {
  sql: string;
  params: unknown[];
}

export const TRUE: Fragment = { sql: 'TRUE', params: [] };
export const FALSE: Fragment = { sql: 'FALSE', params: [] };

export function frag(sql: string, ...params: unknown[]): Fragment {
  return { sql, params };
}

function join(parts: Fragment[], op: 'AND' | 'OR', empty: Fragment): Fragment {
  if (parts.length === 0) return empty;
  if (parts.length === 1) return parts[0];
  return { sql: `(${parts.map((p) => p.sql).join(` ${op} `)})`, params: parts.flatMap((p) => p.params) };
}

export const and = (parts: Fragment[]): Fragment => join(parts, 'AND', TRUE);
export const or = (parts: Fragment[]): Fragment => join(parts, 'OR', FALSE);

/** Negation that treats "unknown" (a missing field) as not matching, as "$ne" and "$nin" want. */
export function not(part: Fragment): Fragment {
  return { sql: `NOT COALESCE(${part.sql}, FALSE)`, params: part.params };
}

/**
 * What a condition applies to: a document field (json_extract on the document), one element of a
 * list field (a json_each row), or a column.
 */
export interface Target {
  /** SQL of the value itself. */
  value: string;
  /** SQL of its JSON type name ('text', 'integer', 'real', 'true', 'false', 'null', 'object', 'array'). */
  type: string;
  /** SQL of a member of a record value (pointer objectId, date iso, ...). */
  sub(key: string): string;
  /** Columns hold texts only. */
  column?: boolean;
}

export function docTarget(doc: string, path: string[]): Target {
  const p = path.join('.');
  return {
    value: `json_extract(${doc},'$.${p}')`,
    type: `json_type(${doc},'$.${p}')`,
    sub: (key) => `json_extract(${doc},'$.${p}.${key}')`,
  };
}

export const ELEMENT: Target = {
  value: 'je.value',
  type: 'je.type',
  sub: (key) => `json_extract(je.value,'$.${key}')`,
};

export function columnTarget(column: string): Target {
  return { value: column, type: `'text'`, sub: () => 'NULL', column: true };
}
