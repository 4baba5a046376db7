// The icon set ships its SVG files outside its package exports, so they are read by path.
import addCircle from '../../../node_modules/ionicons/dist/svg/add-circle.svg';
import alert from '../../../node_modules/ionicons/dist/svg/alert.svg';
import browsers from '../../../node_modules/ionicons/dist/svg/browsers.svg';
import chatbubbles from '../../../node_modules/ionicons/dist/svg/chatbubbles.svg';
import closeCircle from '../../../node_modules/ionicons/dist/svg/close-circle.svg';
import create from '../../../node_modules/ionicons/dist/svg/create.svg';
import grid from '../../../node_modules/ionicons/dist/svg/grid.svg';
import heart from '../../../node_modules/ionicons/dist/svg/heart.svg';
import home from '../../../node_modules/ionicons/dist/svg/home.svg';
import list from '../../../node_modules/ionicons/dist/svg/list.svg';
import mailOpen from '../../../node_modules/ionicons/dist/svg/mail-open.svg';
import megaphone from '../../../node_modules/ionicons/dist/svg/megaphone.svg';
import menuSharp from '../../../node_modules/ionicons/dist/svg/menu-sharp.svg';
import options from '../../../node_modules/ionicons/dist/svg/options.svg';
import person from '../../../node_modules/ionicons/dist/svg/person.svg';
import star from '../../../node_modules/ionicons/dist/svg/star.svg';
import swapVertical from '../../../node_modules/ionicons/dist/svg/swap-vertical.svg';

/** The icons the first screen and the side menu draw as plain SVG, by their icon-set names. */
export const ICONS = {
  'add-circle': addCircle,
  alert,
  browsers,
  chatbubbles,
  'close-circle': closeCircle,
  create,
  grid,
  heart,
  home,
  list,
  'mail-open': mailOpen,
  megaphone,
  'menu-sharp': menuSharp,
  options,
  person,
  star,
  'swap-vertical': swapVertical,
} as const;

export type IconName = keyof typeof ICONS;
