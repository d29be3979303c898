/**
 * Static files of the web app: the built app and the site's own pictures, each folder under an
 * address prefix. Nothing outside a folder is served, whatever the address says.
 */
import { statSync } from 'node:fs';
import { extname, join, normalize, sep } from 'node:path';

export const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
};

export interface StaticRoot {
  /** Address prefix, starting and ending with "/" ("/", "/static/"). */
  prefix: string;
  dir: string;
}

export interface StaticFile {
  path: string;
  type: string;
  size: number;
}

/** Decodes an address path; undefined for one that does not decode or holds a NUL. */
function decodePath(pathname: string): string | undefined {
  try {
    const decoded = decodeURIComponent(pathname);
    return decoded.includes('\0') ? undefined : decoded;
  } catch {
    return undefined;
  }
}

/**
 * Finds the file an address names: the first root whose prefix the path starts with and that
 * holds the file. "/" and other paths ending in "/" name the folder's index.html.
 */
export function createStaticFiles(roots: readonly StaticRoot[]): (pathname: string) => StaticFile | undefined {
  const prepared = roots.map((root) => ({ prefix: root.prefix, base: normalize(root.dir + sep) }));
  return (pathname) => {
    const path = decodePath(pathname);
    if (path === undefined || !path.startsWith('/')) return undefined;
    for (const { prefix, base } of prepared) {
      if (!path.startsWith(prefix)) continue;
      const rest = path.slice(prefix.length);
      const file = normalize(join(base, rest === '' || rest.endsWith('/') ? `${rest}index.html` : rest));
      if (!file.startsWith(base)) continue;
      try {
        const stat = statSync(file);
        if (!stat.isFile()) continue;
        return { path: file, type: CONTENT_TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream', size: stat.size };
      } catch {
        // not in this root; try the next
      }
    }
    return undefined;
  };
}
