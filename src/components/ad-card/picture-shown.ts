import { InjectionToken } from '@angular/core';

/**
 * Told when a card's picture (or its placeholder) is in, by a screen that wants to know (the
 * home screen, for its first ad). A plain listener, so a picture coming in redraws nothing.
 */
export const CARD_PICTURE_SHOWN = new InjectionToken<() => void>('a card picture shown');
