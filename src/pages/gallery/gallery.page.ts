import { ChangeDetectionStrategy, Component, ElementRef, HostListener, type OnDestroy, ViewChild, ViewEncapsulation, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe } from '@ngx-translate/core';
import chevronBack from '@icons/chevron-back.svg';
import chevronForward from '@icons/chevron-forward.svg';
import Swiper from 'swiper';
import { Pagination } from 'swiper/modules';
import { AppIcon } from '../../components/icon/icon.directive';
import type { AdImage } from '../../services/ad';
import type { GalleryData } from './gallery-data';
import { AppNavigation } from '../../services/app-navigation.service';
import { PLACEHOLDER_PICTURE, SiteConfig } from '../../core/site-config/site-config';
import { GalleryZoom } from './gallery-zoom.directive';
import { PageHeader } from '../../components/page-header/page-header.component';

/** The parts of the slider that the zoom lock reads and sets. */
export interface SlideLock {
  activeIndex: number;
  slides: ArrayLike<Element>;
  allowTouchMove: boolean;
}

/** A full address is used as it is; a file name is placed under the large-picture root. */
export function galleryAddress(image: unknown): string {
  if (typeof image !== 'string' || image.trim() === '') return PLACEHOLDER_PICTURE;
  return image.startsWith('http') ? image : SiteConfig.LARGE + encodeURIComponent(image);
}

function asGalleryData(value: unknown): GalleryData | undefined {
  if (!value || typeof value !== 'object') return undefined;
  const raw = value as Partial<GalleryData>;
  const items = Array.isArray(raw.items) ? raw.items.filter((p): p is AdImage => !!p && typeof p === 'object') : [];
  const wanted = Math.trunc(Number(raw.index));
  const index = Number.isFinite(wanted) ? Math.min(Math.max(wanted, 0), Math.max(items.length - 1, 0)) : 0;
  return { items, index, title: typeof raw.title === 'string' ? raw.title : '' };
}

@Component({
  selector: 'page-gallery',
  templateUrl: './gallery.page.html',
  styleUrl: './gallery.page.scss',
  // The pager's dots are drawn by the slider, outside this template.
  encapsulation: ViewEncapsulation.None,
  // Nothing on it changes after it is drawn; the gestures move the photos directly.
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [PageHeader, IonContent, AppIcon, GalleryZoom, TranslatePipe],
})
export class GalleryPage implements OnDestroy {
  readonly icons = { chevronBack, chevronForward };
  readonly data: GalleryData | undefined;
  readonly addresses: string[] = [];
  slider?: Swiper;

  private sliderElement?: HTMLElement;
  private destroyed = false;
  private readonly navigation = inject(AppNavigation);

  constructor() {
    this.data = asGalleryData(this.navigation.params('GalleryPage').data);
    this.addresses = this.data ? this.data.items.map((p) => galleryAddress(p.image)) : [];
  }

  @ViewChild('slider')
  set sliderRef(ref: ElementRef<HTMLElement> | undefined) {
    const element = ref?.nativeElement;
    if (!element || element === this.sliderElement) return;
    this.sliderElement = element;
    queueMicrotask(() => this.createSlider(element));
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.slider?.destroy(true, false);
    this.slider = undefined;
  }

  /** While the photo on screen is zoomed, a drag pans it instead of turning the page. */
  allowedToSlide(slider: SlideLock): void {
    const slide = slider.slides[slider.activeIndex];
    if (!slide) return;
    const photo = slide.querySelector('[zoomed]');
    if (!photo) return;
    slider.allowTouchMove = photo.getAttribute('zoomed') === 'false';
  }

  previous(): void {
    this.slider?.slidePrev();
  }

  next(): void {
    this.slider?.slideNext();
  }

  /** A keyboard turns the photos with its arrows and closes the gallery with Esc. */
  @HostListener('document:keydown', ['$event'])
  keyPressed(event: KeyboardEvent): void {
    // With a modifier the key is the browser's (Alt+← goes back in its history).
    if (event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey || event.shiftKey) return;
    if (event.key === 'ArrowLeft') this.previous();
    else if (event.key === 'ArrowRight') this.next();
    else if (event.key === 'Escape') void this.close();
    else return;
    event.preventDefault();
  }

  /** Back to the ad; opened by its own link, the gallery has nothing under it but the home screen. */
  async close(): Promise<void> {
    if (!(await this.navigation.pop())) await this.navigation.setRoot('HomePage');
  }

  /** A picture that fails shows the placeholder, once. */
  pictureFailed(event: Event): void {
    const img = event.target as HTMLImageElement;
    if (img.dataset['failed']) return;
    img.dataset['failed'] = '1';
    img.src = PLACEHOLDER_PICTURE;
  }

  private createSlider(element: HTMLElement): void {
    if (this.slider || !this.data || this.destroyed) return;
    const pagination = element.querySelector<HTMLElement>('.swiper-pagination');
    this.slider = new Swiper(element, {
      modules: [Pagination],
      loop: this.data!.items.length >= 2,
      initialSlide: this.data!.index,
      pagination: pagination ? { el: pagination, clickable: false } : false,
      on: {
        touchStart: (s) => this.allowedToSlide(s),
        sliderMove: (s) => this.allowedToSlide(s),
      },
    });
  }
}
