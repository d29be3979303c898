export { AuthProviders, PROVIDER_NAME } from './authdata.js';
export { hashPassword, verifyPassword } from './passwords.js';
export { presentUser, PRIVATE_USER_FIELDS } from './present.js';
export { Sessions } from './sessions.js';
export { type SignInResult, USER_CLASS, Users } from './users.js';
