export { createMessagingClient, MessagingFailure, type MessagingClientOptions, type SocketLike } from './client.js';
