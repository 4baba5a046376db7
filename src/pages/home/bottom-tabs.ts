import addCircle from '@icons/add-circle.svg';
import heart from '@icons/heart.svg';
import home from '@icons/home.svg';
import megaphone from '@icons/megaphone.svg';

/** The bottom bar's tabs before the messages or account tab: the three lists, and "publier", which opens the form. */
export const BOTTOM_TABS = [
  { key: 'home', icon: home, label: 'accueil' },
  { key: 'demandes', icon: megaphone, label: 'demandes' },
  { key: 'publier', icon: addCircle, label: 'publier' },
  { key: 'wish', icon: heart, label: 'favoris' },
] as const;
