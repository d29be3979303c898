/**
 * What the browser gets of the site configuration: all of it but its secrets. The web app talks
 * to the backend with the client key of the start data, so the configuration's own backend key
 * (`ext.appSecret`) has no use in a page, and anyone who opens the page could read it there.
 */

/** Members of the configuration's `ext` record that stay on the server. */
export const SERVER_ONLY_EXT_FIELDS: readonly string[] = ['appSecret'];

type Json = Record<string, unknown>;

const isRecord = (value: unknown): value is Json => typeof value === 'object' && value !== null && !Array.isArray(value);

/** A copy of the site configuration without its server-only members; the original stays as it is. */
export function browserSite(site: Json): Json {
  if (!isRecord(site.ext)) return site;
  const ext: Json = { ...site.ext };
  for (const field of SERVER_ONLY_EXT_FIELDS) delete ext[field];
  return { ...site, ext };
}
