export { installSendStatus, sendStatus, SEND_STATUS_PATH } from './send-status.js';
export { AFFILIATE_CATALOGUE_PATH, CATALOGUE_CLASS, ITEM_METHOD, LIST_METHOD, asModelRecord, catalogueReply, installAffiliateCatalogue } from './affiliate-catalogue.js';
