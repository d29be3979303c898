export { installSendStatus, sendStatus, SEND_STATUS_PATH } from './send-status.js';
