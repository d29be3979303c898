/**
 * Local files of the session: chosen pictures and exported canvases. A file's path is a blob
 * address, so it can be shown in an image as it is and read back for upload.
 */

export interface LocalFiles {
  /** Keeps the bytes and gives the file's path. */
  add(blob: Blob): string;
  has(path: string): boolean;
  size(path: string): number;
  read(path: string): Promise<Uint8Array>;
}

export function createLocalFiles(): LocalFiles {
  const files = new Map<string, Blob>();
  return {
    add(blob) {
      const path = URL.createObjectURL(blob);
      files.set(path, blob);
      return path;
    },
    has: (path) => files.has(path),
    size: (path) => files.get(path)?.size ?? 0,
    async read(path) {
      const blob = files.get(path);
      if (!blob) throw { errMsg: `readFile:fail no such file or directory: ${path}` };
      return new Uint8Array(await blob.arrayBuffer());
    },
  };
}
