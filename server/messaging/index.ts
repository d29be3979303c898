export { CLOSE, type Connection, type MessageBus, MessagingError, MessagingHub, type Peer, type SessionLookup } from './hub.js';
export { connectLocal, type LocalSocket } from './local.js';
export { DEFAULT_MESSAGING_SETTINGS, messagingSettings, type MessagingSettings } from './settings.js';
export { type Conversation, type Message, MessageStore } from './store.js';
export { attachMessaging, MESSAGING_PATH, type MessagingSocketOptions, type MessagingSocketServer } from './ws-server.js';
