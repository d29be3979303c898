export { createMessagingClient, MESSAGING_PATH, MessagingFailure, type MessagingClientOptions, type SocketLike } from './client.js';
