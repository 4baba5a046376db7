import bookmark from '@icons/bookmark.svg';
import bookmarkOutline from '@icons/bookmark-outline.svg';
import chatbubbles from '@icons/chatbubbles.svg';
import closeCircle from '@icons/close-circle.svg';
import grid from '@icons/grid.svg';
import list from '@icons/list.svg';
import menuSharp from '@icons/menu-sharp.svg';
import options from '@icons/options.svg';
import person from '@icons/person.svg';
import swapVertical from '@icons/swap-vertical.svg';

/** The icons the home screen draws besides the bottom bar's tabs. */
export const HOME_ICONS = { bookmark, bookmarkOutline, chatbubbles, closeCircle, grid, list, menuSharp, options, person, swapVertical };
