import { DestroyRef, computed, inject, signal } from '@angular/core';

/** The lists' side padding (px), inside which the cards' large-text rule measures the width. */
const LIST_PADDING = 24;

/**
 * The text is large for the screen's width: the lists are narrower than 20 root ems, as the
 * cards' own rule says. The grid then shows one card a row, as two would leave a German word
 * no room on its line.
 */
export function largeText(viewportWidth: number, rootFontPx: number): boolean {
  return viewportWidth - LIST_PADDING <= 20 * (rootFontPx > 0 ? rootFontPx : 16);
}

function textIsLarge(): boolean {
  if (typeof window === 'undefined') return false;
  return largeText(window.innerWidth, parseFloat(getComputedStyle(document.documentElement).fontSize));
}

/**
 * Whether the text is large for the screen now, read again after a resize. Made in the
 * screen's injection context: the resize listener goes with the screen.
 */
export class LargeTextWatch {
  private readonly resized = signal(0);
  /** Read only when asked (for the grid), so a screen that never asks reads no style. */
  readonly large = computed(() => {
    this.resized();
    return textIsLarge();
  });

  constructor() {
    if (typeof window === 'undefined') return;
    const onResize = () => this.resized.update((n) => n + 1);
    window.addEventListener('resize', onResize, { passive: true });
    inject(DestroyRef).onDestroy(() => window.removeEventListener('resize', onResize));
  }
}
