export { AuthProviders, PROVIDER_NAME } from './authdata.js';
export { hashPassword, verifyPassword } from './passwords.js';
export { Sessions } from './sessions.js';
export { presentUser, PRIVATE_USER_FIELDS, type SignInResult, USER_CLASS, Users } from './users.js';
