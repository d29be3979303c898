export { AuthProviders, PROVIDER_NAME } from './authdata.js';
export { hashPassword, verifyPassword } from './passwords.js';
export { Sessions } from './sessions.js';
export { DEFAULT_PUBLIC_USER_FIELDS, PRIVATE_USER_FIELDS, type SignInResult, USER_CLASS, Users, UserView } from './users.js';
export { DEVICE_CODE_PREFIX, DeviceCodes } from './device-codes.js';
