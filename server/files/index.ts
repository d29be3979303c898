export { cleanName, contentTypeOf, FILE_CLASS, fileUrl, Files } from './files.js';
export { DatabaseStorage, DiskStorage, type FileStorage, MemoryStorage } from './storage.js';
