import { Directive, ElementRef, effect, inject, input } from '@angular/core';
import { PLACEHOLDER_PICTURE } from '../../core/site-config/site-config';

/** The address of an ad picture: the root and the server's file name, or the placeholder. */
export function pictureAddress(root: string, fileName: unknown): string {
  return typeof fileName === 'string' && fileName.trim() !== '' ? root + encodeURIComponent(fileName) : PLACEHOLDER_PICTURE;
}

/**
 * Shows an ad picture under one of the picture roots. A picture that fails to load is
 * replaced by the placeholder once: the handler goes before the swap, so a missing
 * placeholder cannot start a loop of reloads.
 */
@Directive({ selector: 'img[adPicture]' })
export class AdPicture {
  readonly adPicture = input<unknown>();
  readonly pictureRoot = input.required<string>();

  private readonly img = inject<ElementRef<HTMLImageElement>>(ElementRef).nativeElement;
  private readonly onError = () => {
    this.img.removeEventListener('error', this.onError);
    this.img.src = PLACEHOLDER_PICTURE;
  };

  constructor() {
    effect(() => {
      const address = pictureAddress(this.pictureRoot(), this.adPicture());
      this.img.removeEventListener('error', this.onError);
      if (address !== PLACEHOLDER_PICTURE) {
        this.img.addEventListener('error', this.onError);
      }
      this.img.src = address;
    });
  }
}
