/*
 * Renders the detail page for tests with navigation, outside links and sharing replaced by spies.
 * The ad builders supply records, and a record reaches the page through one shared variable that
 * the fake navigation reads. The spies are made once per describe and only cleared between tests,
 * so the helper must be called while the describe is being set up.
 */
import { TestBed } from '@angular/core/testing';
import { beforeEach, vi } from 'vitest';
import { DetailPage } from '../pages/detail/detail.page';
import type { Ad } from '../services/ad';
import { AppNavigation } from '../services/app-navigation.service';
import { OutsideLinksAdapter } from '../services/platform/outside-links.adapter';
import { ShareAdapter } from '../services/platform/share.adapter';
import { configureTestBed } from './test-providers';

export const SITE = 'http://localhost:8100';

/**
 * Nested objects are new on every call, and extra replaces whole top-level fields. The creation
 * time is always two hours before the call, so an age shown on screen does not drift with the
 * calendar.
 */
export const baseAd = (extra: Partial<Ad> = {}): Ad => ({
  id: 5,
  titre: 'Kinderwagen in Blau',
  slogan: 'kinderwagen-in-blau-5',
  description: '<p>Gut erhalten.</p>',
  prix: 120,
  image: 'p-001.jpg',
  images: [
    { id: 1, image: 'p-001.jpg', defaultImage: true },
    { id: 2, image: 'p-002.jpg', defaultImage: false },
    { id: 3, image: 'p-003.jpg', defaultImage: false },
  ],
  categorie_id: 8045,
  createdAt: new Date(Date.now() - 2 * 3600_000).toISOString(),
  numero: '01511234567',
  prefix: '+49',
  params: null,
  user: { nom: 'Anna B.', entreprise: null },
  ...extra,
});

/**
 * Leaving viaUrl out gives the default address; passing null gives a record without one, since a
 * default applies only to undefined.
 */
export const jobAd = (etat: number, via: number | null, viaUrl: string | null = 'https://jobs.varnolia.example/stelle-1') =>
  baseAd({
    id: 77,
    categorie_id: 65,
    images: [],
    image: undefined,
    user: { nom: 'Autohaus Nord', entreprise: { etat } },
    via: via ?? undefined,
    viaUrl: viaUrl ?? undefined,
  });

/** The detail screen's fakes, set up afresh before each test of the describe that calls this. */
export function detailScreen() {
  let params: Record<string, unknown> = {};
  // params is a function so that it returns the value set last, not the empty object from setup.
  const navigation = { params: () => params, push: vi.fn(async () => true), setRoot: vi.fn(async () => true), pop: vi.fn(async () => true), has: () => true };
  const links = { open: vi.fn() };
  const share = { share: vi.fn(async () => undefined) };

  beforeEach(() => {
    // Forgets earlier tests' calls but keeps the spies' implementations.
    vi.clearAllMocks();
    localStorage.clear();
    configureTestBed({
      providers: [
        { provide: AppNavigation, useValue: navigation },
        { provide: OutsideLinksAdapter, useValue: links },
        { provide: ShareAdapter, useValue: share },
      ],
    });
  });

  /** The screen as the navigation creates it, with these parameters, before it has come in. */
  function created(item: unknown) {
    // Set before the component exists, so reads during construction see it. undefined means no
    // parameters at all, while null still passes an item, with an undefined id.
    params = item === undefined ? {} : { id: (item as Ad)?.id, item };
    const fixture = TestBed.createComponent(DetailPage);
    fixture.detectChanges();
    return fixture;
  }

  /** Renders the screen and lets it come in, as the navigation stack does after its transition. */
  function render(item: unknown) {
    const fixture = created(item);
    // TestBed does not run Ionic's lifecycle hooks, so they are called by hand in their order, and
    // a second detectChanges shows what they changed.
    fixture.componentInstance.ionViewWillEnter();
    fixture.componentInstance.ionViewDidEnter();
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    // A missing element gives null and an empty one ''; runs of whitespace become one space, so
    // template line breaks do not matter.
    const text = (selector: string) => el.querySelector(selector)?.textContent?.replace(/\s+/g, ' ').trim() ?? null;
    return { fixture, page: fixture.componentInstance, el, text };
  }

  return { navigation, links, share, created, render };
}
