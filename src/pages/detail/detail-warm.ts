import { type EnvironmentInjector, Injector, createComponent } from '@angular/core';
import { whenIdle } from '../../core/when-idle';
import type { Ad } from '../../services/ad';
import { AppNavigation } from '../../services/app-navigation.service';
import { VusRecemmentService } from '../../services/vus-recemment.service';
import { DetailPage } from './detail.page';

export { DetailPage };

/** A record that takes the screen through its usual parts: photos, price, criteria, description, footer. */
const SAMPLE: Ad = {
  id: -1,
  titre: ' ',
  prix: 1,
  createdAt: new Date(0).toISOString(),
  description: '<p> </p>',
  images: [{ image: '-' }, { image: '-' }],
  numero: '1',
  user: { nom: ' ' },
} as Ad;

const idle = () => new Promise<void>((done) => whenIdle(done));
const pause = (ms: number) => new Promise<void>((done) => setTimeout(done, ms));

// How often, and how long, the warm-up looks for the first ad on screen before giving up.
const LOOK_EVERY_MS = 500;
const LOOKS = 120;

/** The home list's first card with its picture drawn: from then on a person may tap it. */
export function firstAdShown(doc: Document = document): boolean {
  const picture = doc.querySelector<HTMLImageElement>('page-home [data-ad-id] img');
  return !!picture && picture.complete && picture.naturalWidth > 0;
}

/**
 * Does once, in idle time, what the first opening of an ad would otherwise pay for before its
 * page transition starts (about 80 ms on a slow phone): the first instance of the header's
 * Ionic parts the home screen does not use, and a first building of the screen
 * itself (its code's first run, its template's first pass). One step per idle moment, each
 * short; the copy of the screen is built off the page, for a sample record that is neither
 * recorded as seen nor shown, and thrown away. Nothing is done before the first ad is on
 * screen, so the first screen never waits on it; without one (another screen, no ads) nothing
 * is done at all. Resolves when done.
 */
export async function warmDetail(injector: EnvironmentInjector, adShown: () => boolean = firstAdShown, doc: Document = document): Promise<void> {
  for (let look = 0; !adShown(); look++) {
    if (look === LOOKS) return;
    await pause(LOOK_EVERY_MS);
  }
  await idle();
  // Defined with the screen's code; the first one connected brings its styles and its parts.
  const box = doc.createElement('div');
  box.hidden = true;
  box.inert = true;
  const buttons = doc.createElement('ion-buttons');
  const back = doc.createElement('ion-back-button') as HTMLElement & { componentOnReady?: () => Promise<unknown> };
  back.setAttribute('text', '');
  buttons.append(back);
  box.append(buttons);
  doc.body.append(box);
  try {
    await back.componentOnReady?.();
  } finally {
    box.remove();
  }

  await idle();
  const elementInjector = Injector.create({
    providers: [
      { provide: AppNavigation, useValue: { params: () => ({ item: SAMPLE }) } },
      { provide: VusRecemmentService, useValue: { record: () => undefined, isGone: () => false } },
    ],
  });
  const screen = createComponent(DetailPage, { environmentInjector: injector, elementInjector });
  try {
    await idle();
    screen.changeDetectorRef.detectChanges();
    await idle();
  } finally {
    screen.destroy();
  }
}
