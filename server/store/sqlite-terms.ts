/** Conditions as SQLite writes them: json_extract, json_type and json_each on the document text. */
import { columnTarget, docTarget, ELEMENT, frag } from './sql.js';
import { phrase } from './text-index.js';
import { allTerm, compareTerm, eqTerm, existsTerm, inTerm, regexTerm } from './terms.js';
import type { Terms } from './where.js';

export const SQLITE_TERMS: Terms = {
  doc: docTarget,
  column: columnTarget,
  element: ELEMENT,
  // The document and the path are two SQL arguments, so one string fills both for json_type and
  // json_each.
  list: (doc, path) => `${doc},'$.${path.join('.')}'`,
  // Wrapping the column in a one-element array lets it pass the array test in anyElement.
  columnList: (column) => `json_array(${column})`,
  anyElement: (list, inner) =>
    frag(`(json_type(${list}) = 'array' AND EXISTS (SELECT 1 FROM json_each(${list}) je WHERE ${inner.sql}))`, ...inner.params),
  eq: eqTerm,
  compare: compareTerm,
  in: inTerm,
  exists: existsTerm,
  regex: regexTerm,
  all: allTerm,
  // IS NOT also holds for a missing field, whose type is NULL; != would give NULL and drop the
  // row.
  notBool: (t, v) => frag(`${t.type} IS NOT '${v}'`),
  distance: (t, latitude, longitude) => frag(`tessera_distance(${t.sub('latitude')}, ${t.sub('longitude')}, ?, ?)`, latitude, longitude),
  isGeoPoint: (t) => `${t.sub('__type')} = 'GeoPoint'`,
  order: (doc, path) => `json_extract(${doc},'$.${path.join('.')}')`,
  // The phrase is bound as a value, so quotes in it cannot end the MATCH expression.
  indexedText: (index, rowid, text) => frag(`${rowid} IN (SELECT rowid FROM ${index} WHERE ${index} MATCH ?)`, phrase(text)),
};
