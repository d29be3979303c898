export { createNoScrollPage } from './noscroll-page.js';
