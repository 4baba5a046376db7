// The icon set ships its SVG files outside its package exports, so they are read by path.
import addCircle from '../../../node_modules/ionicons/dist/svg/add-circle.svg';
import chatbubbles from '../../../node_modules/ionicons/dist/svg/chatbubbles.svg';
import closeCircle from '../../../node_modules/ionicons/dist/svg/close-circle.svg';
import grid from '../../../node_modules/ionicons/dist/svg/grid.svg';
import heart from '../../../node_modules/ionicons/dist/svg/heart.svg';
import home from '../../../node_modules/ionicons/dist/svg/home.svg';
import list from '../../../node_modules/ionicons/dist/svg/list.svg';
import megaphone from '../../../node_modules/ionicons/dist/svg/megaphone.svg';
import options from '../../../node_modules/ionicons/dist/svg/options.svg';
import person from '../../../node_modules/ionicons/dist/svg/person.svg';
import swapVertical from '../../../node_modules/ionicons/dist/svg/swap-vertical.svg';

/** The icons the first screen draws as plain SVG, by their icon-set names. */
export const ICONS = {
  'add-circle': addCircle,
  chatbubbles,
  'close-circle': closeCircle,
  grid,
  heart,
  home,
  list,
  megaphone,
  options,
  person,
  'swap-vertical': swapVertical,
} as const;

export type IconName = keyof typeof ICONS;
