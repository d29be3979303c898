export { batchRoutes } from './batch.js';
export { type Method, type MountOptions, mountRoutes, type RouteDef } from './define.js';
export { fileRoutes, uploadBodyLimit } from './files.js';
export { functionRoutes } from './functions.js';
export { objectOps, type ObjectOps, objectRoutes } from './objects.js';
export { socialRoutes, userParam } from './social.js';
export { statusRoutes } from './statuses.js';
export { userRoutes } from './users.js';
export { timerRoutes } from './timer.js';
