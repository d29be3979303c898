export { NodeNav, NODE_NAV_SERVICES, type NavServices } from './node-nav.js';
export {
  BACK_ICON,
  HOME_ICON,
  HOME_URL,
  NAV_EXTRA_HEIGHT,
  NO_PAGE_BACKGROUND,
  NO_PAGE_TEXT_COLOR,
  barStyle,
  navColors,
  navHeight,
  titleStyle,
  type NavStyle,
} from './nav-look.js';
