export { FOLLOW_CLASS, type FollowListKind, Follows } from './follow.js';
export { DEFAULT_INBOX, type InboxQuery, INBOX_TYPE, STATUS_CLASS, Statuses } from './statuses.js';
