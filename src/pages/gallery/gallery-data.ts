import type { AdImage } from '../../services/ad';

/** What the detail screen hands the gallery. */
export interface GalleryData {
  items: AdImage[];
  index: number;
  title: string;
}
