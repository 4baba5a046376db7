import type { Ad, AdImage } from '../services/ad';
import type { AnnonceMessage } from '../services/annonce-message';

/** What the detail screen hands the gallery. */
export interface GalleryData {
  items: AdImage[];
  index: number;
  title: string;
}

type NoParams = Record<string, never>;

/**
 * Every screen's name, with the parameters it is handed. Records travel by reference; a deep
 * link or a reload hands nothing, so a screen reads them as `Partial` and checks them.
 */
export interface PageParams {
  HomePage: NoParams;
  DetailPage: { id: number; item: Ad };
  FiltrePage: NoParams;
  CategorieComponent: NoParams;
  GalleryPage: { data: GalleryData };
  AjouterAnnoncePage: { id: number | 'add' };
  MesAnnoncesPage: NoParams;
  ModalSupprimerAnnoncePage: { annonce: Ad };
  MessagesPage: NoParams;
  ChatMessagePage: { item: AnnonceMessage; index: number };
  MessageAnnoncePage: { annonce: Ad };
  AccountLogin: NoParams;
  AccountPage: NoParams;
  PasswordForgettenPage: NoParams;
  ParametresPage: NoParams;
  VusRecemmentPage: NoParams;
  SavedSearchesPage: NoParams;
  Spinner: NoParams;
}

export type PageName = keyof PageParams;

/** The parameters argument of a navigation: left out for a screen that takes none. */
export type ParamsArg<K extends PageName> = K extends PageName ? (PageParams[K] extends NoParams ? [params?: NoParams] : [params: PageParams[K]]) : never;

/** Each screen's deep-link path; `:id` is the one parameter. The loaders are in the routes. */
export const SEGMENTS: Readonly<Record<PageName, string>> = {
  HomePage: 'accueil',
  DetailPage: 'annonce/:id',
  FiltrePage: 'filtre',
  GalleryPage: 'gallery',
  ParametresPage: 'parametres',
  SavedSearchesPage: 'recherches',
  MessagesPage: 'messages',
  ChatMessagePage: 'chat-message',
  MessageAnnoncePage: 'message-annonce',
  AccountLogin: 'login',
  AccountPage: 'compte',
  PasswordForgettenPage: 'password-forgetten',
  MesAnnoncesPage: 'man',
  ModalSupprimerAnnoncePage: 'modal-supprimer-annonce',
  AjouterAnnoncePage: 'an/:id',
  CategorieComponent: 'categorie',
  Spinner: 'spinner',
  VusRecemmentPage: 'vus-recemment',
};
