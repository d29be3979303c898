export { createRestStore, type RestStoreOptions } from './rest-store.js';
export {
  createInjectTransport,
  fetchTransport,
  type Injectable,
  type RestReply,
  type RestRequest,
  type RestTransport,
} from './transport.js';
export { createStoreError, isStoreError } from './errors.js';
export { encodeWhere, quoteText, type Where } from './encode.js';
export { SESSION_KEY } from './session.js';
