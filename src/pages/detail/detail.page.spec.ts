/*
 * Draws the ad detail screen from hand-made records and checks what it shows and which calls it
 * makes. The usual path is the same: baseAd or jobAd builds a record, sometimes with fields
 * replaced, render draws the page for it, and the assertions read the drawn elements or the calls
 * recorded on navigation, links and share. The text helper gives null for an element that is
 * absent and an empty string for one drawn without content, so the two are not interchangeable in
 * expectations. Tests about gone ads and favourites bring the services into the wanted state
 * before render, because the page decides once, in its constructor, whether its record is gone.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { describe, expect, it, vi } from 'vitest';
import type { Ad } from '../../services/ad';
import { AuthService, type AuthRequest } from '../../services/auth.service';
import { FavouriteRecords } from '../../services/favourite-records';
import { Global } from '../../services/global.service';
import { relativeDate } from '../../services/relative-date';
import { RecentlyViewedService } from '../../services/recently-viewed.service';
import { SITE, baseAd, detailScreen, jobAd } from '../../testing/detail-screen';

describe('DetailPage', () => {
  // These objects are taken once for the whole suite, so exact comparisons of
  // links.open.mock.calls hold only while calls from earlier tests have been cleared.
  const { navigation, links, share, render } = detailScreen();

  describe('the record handed over', () => {
    it('keeps the very record the list handed over and asks nothing of the server', () => {
      const ad = baseAd();
      const { page, text } = render(ad);
      // Identity matters, not equal content: the page's check for a gone favourite compares the
      // stored record with its own by reference, and a copy would fail it.
      expect(page.item).toBe(ad);
      expect(text('.detail-title')).toBe('Kinderwagen in Blau');
      expect(text('.head-title')).toBe('Kinderwagen in Blau');
      expect(navigation.setRoot).not.toHaveBeenCalled();
    });

    // Each of these values is turned away at the start of the page's constructor, which then
    // returns early, so footer, price and description keep their null defaults.
    it.each<[string, unknown]>([
      ['no record (a deep link)', undefined],
      ['a record without an id', { titre: 'Ohne Nummer' }],
      ['a record with a null id', { id: null, titre: 'x' }],
      ['something that is no record', 'annonce'],
    ])('with %s the home screen becomes the root and nothing is shown', (_name, item) => {
      const { el, text } = render(item);
      // The page calls setRoot at once when no router navigation is running, and otherwise after
      // the first end, cancel or error event. The assertion directly follows render, so the call
      // must have been made by then.
      expect(navigation.setRoot).toHaveBeenCalledWith('HomePage', {}, { replaceUrl: true });
      expect(el.querySelector('.detail-body')).toBeNull();
      expect(el.querySelector('.detail-footer')).toBeNull();
      expect(el.querySelector('.detail-heart')).toBeNull();
      expect(text('.head-title')).toBe('');
    });
  });

  describe('price, date and criteria', () => {
    // Zero and negative amounts count as no price, just like a missing one; 0 is not shown as a
    // free offer.
    it.each<[string, Partial<Ad>]>([
      ['missing', { prix: undefined }],
      ['0', { prix: 0 }],
      ['negative', { prix: -5 }],
      ['null', { prix: null }],
    ])('a price that is %s reads "Preis nicht angegeben" in red', (_name, extra) => {
      const { el, text } = render(baseAd(extra));
      expect(text('.detail-price')).toBe('Preis nicht angegeben');
      expect(el.querySelector('.detail-price')?.classList).toContain('no-price');
    });

    it('a price is grouped, followed by the currency and the rental period', () => {
      const { el, text } = render(baseAd({ prix: 1500, louerPar: 'mois' }));
      // The grouping character may be a point, a comma, a narrow no-break space or a no-break
      // space, so the test does not depend on one set of locale data. With a point, 1500 reads
      // "1.500 € / Monat".
      expect(text('.detail-price')).toMatch(/^1[.,\u202f\u00a0]500 € \/ Monat$/);
      expect(el.querySelector('.detail-price')?.classList).not.toContain('no-price');
    });

    it('each entry writes the date line again and shows the menu button when the screen is the first of the stack', () => {
      // Only Date is replaced. Timers such as setTimeout stay real, so work scheduled during
      // rendering is not frozen.
      vi.useFakeTimers({ toFake: ['Date'] });
      try {
        // Months count from 0, so 11 is December. The ad is created at 11:00 and first viewed at
        // 12:00 the same day, one hour old.
        vi.setSystemTime(new Date(2026, 11, 20, 12, 0));
        const { fixture, page, el, text } = render(baseAd({ createdAt: new Date(2026, 11, 20, 11, 0).toISOString() }));
        expect(el.querySelector('ion-menu-button')).not.toBeNull();
        const first = text('.detail-date');
        vi.setSystemTime(new Date(2026, 11, 23, 12, 0));
        // Moving the clock alone changes nothing on screen. Entering the page computes the date
        // line anew and sets its signal, and detectChanges then draws it.
        page.ionViewWillEnter();
        fixture.detectChanges();
        expect(text('.detail-date')).not.toBe(first);
        // relativeDate also reads the clock, so the expected text has to be computed while the
        // date is still the replaced one.
        expect(text('.detail-date')).toBe(relativeDate(new Date(2026, 11, 20, 11, 0).toISOString()));
      } finally {
        // Runs even when an expectation fails; otherwise the fixed date would leak into later
        // tests.
        vi.useRealTimers();
      }
    });

    it('the date is relative', () => {
      // 86,400,000 is the number of milliseconds in a day, so the ad is 400 days old. At that age
      // the line is a full date such as 05.03.2024 instead of a phrase relative to today.
      const { text } = render(baseAd({ createdAt: new Date(Date.now() - 400 * 86_400_000).toISOString() }));
      expect(text('.detail-date')).toMatch(/^\d{2}\.\d{2}\.\d{4}$/);
    });

    it('lists the known attribute fields with name, formatted value and unit, and skips the unknown ones', () => {
      // Six entries go in and four lines come out, in the order given: farbe has no known field,
      // and the slogan "2" shows that a number in its place does not find one either.
      const { text, el } = render(
        baseAd({
          categorie_id: 2,
          params: [
            { slogan: 'energie', valeur: 'diesel' },
            { slogan: 'annee', valeur: '2015' },
            { slogan: 'kilometrage', valeur: '150000' },
            { slogan: 'farbe', valeur: 'rot' },
            { slogan: '2', valeur: 'by id' },
            { slogan: 'puissance_fiscal', valeur: 110 },
          ],
        }),
      );
      expect(text('.detail-box h2')).toBe('Kriterien');
      // Runs of white space from the template's layout are folded into one space, so only the
      // wording is compared.
      const lines = [...el.querySelectorAll('.criteres li')].map((li) => li.textContent?.replace(/\s+/g, ' ').trim());
      // Formatting depends on the field: the mileage is grouped and gets its unit, while the year
      // 2015 stays ungrouped. The last value is the number 110, not a string, and is accepted too.
      expect(lines).toEqual(['Kraftstoffart: Diesel', 'Jahr: 2015', expect.stringMatching(/^Kilometerstand: 150[.,\u202f\u00a0]000 km$/), 'Leistung: 110 PS']);
    });

    it('without parameters there is no criteria heading', () => {
      const { el } = render(baseAd({ params: [] }));
      expect(el.querySelector('.criteres')).toBeNull();
      expect([...el.querySelectorAll('.detail-box h2')].map((h) => h.textContent)).toEqual(['Beschreibung']);
    });
  });

  describe('description', () => {
    it('renders the markup sanitised: no script, no event attribute, no script address; text and formatting stay', () => {
      const pwned = vi.fn();
      // Inline handlers look names up on window, so the spy has to sit there for any surviving
      // script or attribute to reach it.
      (window as unknown as { pwned: () => void }).pwned = pwned;
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      const { el } = render(
        baseAd({
          description:
            '<p>Rund 200 Karten.</p><img src=x onerror="window.pwned()"><script>window.pwned()</script>' +
            '<p><b>Nur komplett</b> <a href="javascript:window.pwned()" onclick="window.pwned()">abzugeben</a>.</p>' +
            '<div onmouseover="window.pwned()" style="x">Abholung</div>',
        }),
      );
      const box = el.querySelector('.description') as HTMLElement;
      expect(box.querySelector('script')).toBeNull();
      expect(box.querySelector('b')?.textContent).toBe('Nur komplett');
      // The text runs together because textContent puts nothing between paragraphs. The exact
      // match also proves that the script's source did not stay behind as visible text.
      expect(box.textContent).toBe('Rund 200 Karten.Nur komplett abzugeben.Abholung');
      const attributes = [...box.querySelectorAll('*')].flatMap((n) => [...n.attributes].map((a) => a.name));
      expect(attributes.filter((a) => a.startsWith('on'))).toEqual([]);
      // The script address is gone altogether: the link is left without one.
      expect(box.querySelector('a')?.hasAttribute('href')).toBe(false);
      // Angular's sanitizer logs this message when it refuses an address, which shows that the
      // markup went through it. The spy keeps the expected warning out of the test output.
      expect(warn).toHaveBeenCalledWith(expect.stringContaining('sanitizing unsafe URL value javascript:window.pwned()'));
      warn.mockRestore();
      // Only the link's own handlers matter here: the test document does not follow links.
      box.addEventListener('click', (e) => e.preventDefault());
      (box.querySelector('a') as HTMLElement).click();
      // The events are raised by hand, so the result does not depend on whether the test document
      // loads the picture or has a pointer to move.
      box.querySelector('img')?.dispatchEvent(new Event('error'));
      box.querySelector('div')?.dispatchEvent(new Event('mouseover'));
      expect(pwned).not.toHaveBeenCalled();
    });

    // The third column is the address expected to be handed to links.open, or null when nothing
    // may be opened. The site-relative /annonce/abc is expected with SITE in front, since outside
    // the app it would have no base address.
    it.each<[string, string, string | null]>([
      ['a web link opens outside the app', '<a href="https://outside.example/a?b=1">x</a>', 'https://outside.example/a?b=1'],
      ['a tap on markup inside a link counts as a tap on the link', '<a href="https://outside.example/b"><b>x</b></a>', 'https://outside.example/b'],
      ['a link to a site page opens that page outside', '<a href="/annonce/abc">x</a>', `${SITE}/annonce/abc`],
      ['a mail link goes to the mail composer', '<a href="mailto:a@b.example">x</a>', 'mailto:a@b.example'],
      ['a script link does nothing', '<a href="javascript:window.pwned()">x</a>', null],
      ['a data link does nothing', '<a href="data:text/html,x">x</a>', null],
      ['a link without address does nothing', '<a>x</a>', null],
      [
        'a link of an image map opens outside the app',
        '<map name="m"><area shape="rect" coords="0,0,5,5" href="https://outside.example/c"></map>',
        'https://outside.example/c',
      ],
    ])('%s, and the app’s page stays', (_name, markup, opens) => {
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      const { el } = render(baseAd({ description: '<p>' + markup + ' und Text</p>' }));
      // Prefers the element nested inside the link, so that the tap starts below the anchor and
      // the page has to find the enclosing link. The other rows fall back to the link or the map
      // area itself.
      const target = el.querySelector('.description a b') ?? el.querySelector('.description a, .description area');
      // The event must bubble to reach the handler on the description container, and must be
      // cancelable, or defaultPrevented would stay false whatever the handler did.
      const tap = new MouseEvent('click', { cancelable: true, bubbles: true });
      target!.dispatchEvent(tap);
      // Holds for the rows with null as well: a link that opens nothing is still kept from being
      // followed.
      expect(tap.defaultPrevented).toBe(true);
      expect(links.open.mock.calls).toEqual(opens ? [[opens]] : []);
      // A tap on the text around links is left alone.
      const text = new MouseEvent('click', { cancelable: true, bubbles: true });
      el.querySelector('.description p')!.dispatchEvent(text);
      expect(text.defaultPrevented).toBe(false);
      vi.mocked(console.warn).mockRestore();
    });

    // The page keeps a description only when it is a non-empty string. The number 42 covers the
    // type check, and the cast merely gets it past the compiler.
    it.each(['', undefined, 42])('shows no description part for %s', (description) => {
      const { el } = render(baseAd({ description: description as string }));
      expect(el.querySelector('.description')).toBeNull();
    });
  });

  describe('footer', () => {
    // Reduces the drawn footer to plain values, with null for each part that is absent, so one
    // table can state whole footers.
    const footerOf = (ad: Ad) => {
      const { el, text } = render(ad);
      return {
        present: !!el.querySelector('.detail-footer'),
        name: text('.advertiser-name'),
        call: el.querySelector('.action.call')?.getAttribute('href') ?? null,
        message: text('.action.message'),
        apply: text('.action.apply'),
        applyHref: el.querySelector('.action.apply')?.getAttribute('href') ?? null,
      };
    };

    // The arguments of jobAd are etat, via and an optional outside address. "(Pro)" and the apply
    // button need both the jobs category and an etat other than 0; etat 0 brings the message
    // button back. The label follows via alone, while the target also depends on the address:
    // jobAd(1, 2, 'javascript:alert(1)') still reads "Bewerben (Website)" but leads to the site
    // page for ad 77. The number "00000000" removes the whole footer, whereas an empty one removes
    // just the call button.
    it.each<[string, Ad, Partial<ReturnType<typeof footerOf>>]>([
      ['"00000000": no footer at all', baseAd({ numero: '00000000' }), { present: false, name: null, call: null, message: null, apply: null }],
      [
        'a private ad: name, call and message',
        baseAd(),
        { present: true, name: 'Anna B.', call: 'tel://+491511234567', message: 'Schreiben Sie Ihre Nachricht', apply: null },
      ],
      [
        'an empty number: name and message, no call',
        baseAd({ numero: '' }),
        { present: true, name: 'Anna B.', call: null, message: 'Schreiben Sie Ihre Nachricht' },
      ],
      ['no name: "Kontakt"', baseAd({ user: { nom: '' } }), { name: 'Kontakt' }],
      ['no user: "Kontakt"', baseAd({ user: null }), { name: 'Kontakt', message: 'Schreiben Sie Ihre Nachricht' }],
      [
        'a company job ad with via 2: "(Pro)", apply "(Site)" to the outside page',
        jobAd(1, 2),
        {
          name: 'Autohaus Nord (Pro)',
          apply: 'Bewerben (Website)',
          applyHref: 'https://jobs.varnolia.example/stelle-1',
          message: null,
          call: 'tel://+491511234567',
        },
      ],
      [
        'a company job ad with another via: apply to the site page',
        jobAd(2, null),
        { name: 'Autohaus Nord (Pro)', apply: 'Bewerben', applyHref: `${SITE}/app/postuler/77`, message: null },
      ],
      ['the same with etat 0: the message button', jobAd(0, 2), { name: 'Autohaus Nord', apply: null, message: 'Schreiben Sie Ihre Nachricht' }],
      [
        'via 2 with an address that is no web page: the site page',
        jobAd(1, 2, 'javascript:alert(1)'),
        { apply: 'Bewerben (Website)', applyHref: `${SITE}/app/postuler/77` },
      ],
      ['a company ad outside the jobs category is no job offer', baseAd({ user: { nom: 'Firma', entreprise: { etat: 1 } } }), { name: 'Firma', apply: null }],
    ])('%s', (_name, ad, expected) => {
      // toMatchObject compares only the keys a row names, so parts left out of a row are not
      // checked there.
      expect(footerOf(ad)).toMatchObject(expected);
    });

    it('the call and apply links go outside the app through the platform', () => {
      const { el } = render(jobAd(1, 2));
      const apply = el.querySelector('.action.apply') as HTMLElement;
      const event = new MouseEvent('click', { cancelable: true, bubbles: true });
      apply.dispatchEvent(event);
      expect(event.defaultPrevented).toBe(true);
      (el.querySelector('.action.call') as HTMLElement).click();
      // The exact list, in click order, shows that each tap hands over its address once and that
      // telephone addresses take the same way out as web pages.
      expect(links.open.mock.calls).toEqual([['https://jobs.varnolia.example/stelle-1'], ['tel://+491511234567']]);
    });

    it('the message button goes through the sign-in gate with the very ad', () => {
      const ad = baseAd();
      const { el } = render(ad);
      const seen: AuthRequest[] = [];
      // Subscribed before the click so that the request is not missed. The single expected entry
      // also rules out a second announcement.
      TestBed.inject(AuthService).authNotifier.subscribe((r) => seen.push(r));
      (el.querySelector('.action.message') as HTMLElement).click();
      expect(seen).toEqual([{ page: 'MessageAnnoncePage', data: { annonce: ad } }]);
      // toEqual would accept a copy; this line demands the same object that was rendered.
      expect((seen[0] as { data: { annonce: Ad } }).data.annonce).toBe(ad);
    });
  });

  describe('an ad the site no longer has', () => {
    /** The recently viewed list learnt from the site that it no longer has ad 5 (or, for a live one, still has it). */
    async function listedGone(ad: Ad, still: boolean): Promise<Ad> {
      const recent = TestBed.inject(RecentlyViewedService);
      recent.record(ad);
      recent.load();
      // The promise must not be awaited here: it settles only after the request has been answered
      // below, so waiting at this point would hang the test.
      const done = recent.refresh();
      // The answer is flushed as JSON text, not as an object. An empty r1 with count 0 means the
      // site no longer lists the ad; a live one comes back in r1 with count 1.
      TestBed.inject(HttpTestingController)
        .expectOne((r) => r.url.endsWith('/rest/Annonces/wish?first=1'))
        .flush(JSON.stringify({ r1: still ? [ad] : [], count: still ? 1 : 0 }));
      await done;
      // Returns the list's own record and not the ad passed in, because whether an ad is gone is
      // asked of the record.
      return recent.items()[0];
    }

    // The private ad would normally offer a message button and the job ad an apply button, so
    // together the rows cover both kinds of contact.
    it.each([
      ['a private ad', baseAd()],
      ['a company job ad', jobAd(1, 2)],
    ])('%s opened from its gone record says so, with no call, message, apply or report', async (_name, ad) => {
      const { el, text } = render(await listedGone(ad, false));
      expect(text('.detail-gone')).toBe('Diese Anzeige ist nicht mehr verfügbar.');
      expect(el.querySelector('.detail-title')?.textContent).toBe(ad.titre);
      for (const action of ['.action.call', '.action.message', '.action.apply', '.report-link']) expect(el.querySelector(action)).toBeNull();
    });

    it('stays gone in the list once opened; the same ad from a fresh list shows its contact', async () => {
      const gone = await listedGone(baseAd(), false);
      render(gone);
      const recent = TestBed.inject(RecentlyViewedService);
      recent.load();
      // Opening the screen records the ad as viewed again, and the page passes its gone flag along
      // with it. Without that flag the new entry would count as live after the reload.
      expect(recent.isGone(recent.items()[0])).toBe(true);

      // Same id, but a new object from outside the list: the mark belongs to the kept record, so
      // this one is shown with its contact.
      const { el, text } = render(baseAd());
      expect(text('.detail-gone')).toBeNull();
      expect(el.querySelector('.action.message')).not.toBeNull();
    });

    it('an ad the site still has opens as usual', async () => {
      const { el, text } = render(await listedGone(baseAd(), true));
      expect(text('.detail-gone')).toBeNull();
      expect(el.querySelector('.action.call')).not.toBeNull();
      expect(el.querySelector('.report-link')).not.toBeNull();
    });

    it('a favourite the site left out, opened from its kept record, says so too', () => {
      const ad = baseAd();
      // The page treats a favourite as gone only if its heart is set, its note says gone and the
      // stored record is the very object shown. The heart comes first, then the record is kept.
      TestBed.inject(Global).setWish(ad.id, true);
      const records = TestBed.inject(FavouriteRecords);
      records.marked(ad);
      // Asking for the records of ids the site left out is what marks this one as gone, and it
      // returns the kept object that the page later compares by reference.
      const [kept] = records.missing([String(ad.id)]);
      const { el, text } = render(kept);
      expect(text('.detail-gone')).toBe('Diese Anzeige ist nicht mehr verfügbar.');
      expect(el.querySelector('.action.call')).toBeNull();
    });
  });

  describe('actions', () => {
    it('the report link opens the site page for the ad outside the app', () => {
      // The slash in the id checks the encoding: a/b must become a%2Fb, or it would split into two
      // path segments.
      const { el } = render(baseAd({ id: 'a/b' as unknown as number }));
      const link = el.querySelector('.report-link') as HTMLElement;
      expect(link.getAttribute('href')).toBe(`${SITE}/app/report-ad/a%2Fb`);
      link.click();
      expect(links.open).toHaveBeenCalledWith(`${SITE}/app/report-ad/a%2Fb`);
    });

    it('the heart toggles at once and the stored map keeps the key with false', () => {
      const { el, fixture } = render(baseAd());
      // Looked up anew at each use, so the test does not hold on to an element that a redraw may
      // have replaced.
      const heart = () => el.querySelector('.detail-heart') as HTMLElement;
      const icon = () => heart().querySelector('app-icon')!.innerHTML;
      // The first drawing serves as the reference, so the test needs no copy of the icon's markup.
      const outline = icon();
      expect(outline).toContain('<svg');
      expect(heart().classList).not.toContain('marked');
      expect(heart().getAttribute('aria-pressed')).toBe('false');
      heart().click();
      fixture.detectChanges();
      expect(heart().classList).toContain('marked');
      expect(heart().getAttribute('aria-pressed')).toBe('true');
      expect(icon()).not.toBe(outline);
      expect(TestBed.inject(Global).isWish(5)).toBe(true);
      expect(JSON.parse(localStorage.getItem('wish') ?? '{}')).toEqual({ 5: true });
      heart().click();
      fixture.detectChanges();
      expect(heart().classList).not.toContain('marked');
      expect(icon()).toBe(outline);
      // Clearing the heart stores false under the id instead of removing the key, so an ad that
      // was unmarked stays distinguishable from one never marked.
      expect(JSON.parse(localStorage.getItem('wish') ?? '{}')).toEqual({ 5: false });
    });

    it('a heart set here keeps the record with its price for the favourites; clearing it drops the record', () => {
      const { el, fixture } = render(baseAd({ prix: 2400 }));
      const heart = () => el.querySelector('.detail-heart') as HTMLElement;
      const stored = () =>
        (JSON.parse(localStorage.getItem('wish-records') ?? '{"records":[]}') as { records: { ad: { id: number }; markedPrice: number | null }[] }).records;
      heart().click();
      // Lets pending effects run before the storage is read, since the records need not be written
      // during the click itself.
      TestBed.tick();
      expect(stored().map((r) => [r.ad.id, r.markedPrice])).toEqual([[5, 2400]]);
      heart().click();
      TestBed.tick();
      fixture.detectChanges();
      // On clearing, the page only tells the global state; the favourite records have to follow
      // that change by themselves.
      expect(stored()).toEqual([]);
    });

    it('share, named for screen readers, hands the ad to the share sheet', () => {
      const { el } = render(baseAd());
      expect(el.querySelector('.detail-share')!.getAttribute('aria-label')).toBe('Teilen');
      (el.querySelector('.detail-share') as HTMLElement).click();
      // The shared text is the title, a colon and the ad's address, whose last part is the title
      // in lower case with hyphens followed by the id 5.
      expect(share.share).toHaveBeenCalledWith(`Kinderwagen in Blau: ${SITE}/annonce/kinderwagen-in-blau-5`, expect.any(String));
    });
  });

  describe('bad records render without an error', () => {
    // Each row spoils one field and leaves the id valid, so the record is still accepted and the
    // rest of the screen has to be drawn around the bad value.
    it.each<[string, Record<string, unknown>]>([
      ['no images', { images: undefined }],
      ['images with null entries', { images: [null, { image: 'p-002.jpg' }, 'x', null] }],
      ['images that is no list', { images: 'p-001.jpg' }],
      ['params that is no list', { params: { slogan: 'annee', valeur: 1 } }],
      ['params with bad entries', { params: [null, 7, { valeur: 3 }, { slogan: 'annee', valeur: null }] }],
      ['user null', { user: null }],
      ['user that is no record', { user: 'Anna' }],
      ['createdAt unparsable', { createdAt: 'gestern' }],
      ['numero a number', { numero: 1511234567 }],
      ['titre missing', { titre: undefined }],
    ])('%s', (_name, extra) => {
      const { el } = render({ ...baseAd(), ...extra });
      expect(el.querySelector('.detail-body')).not.toBeNull();
      expect(el.querySelector('.report-link')).not.toBeNull();
    });

    it('drops null photo entries and keeps the gallery index in step with the shown slides', () => {
      const { el } = render({ ...baseAd(), images: [null, { image: 'p-002.jpg' }, { image: 'p-003.jpg' }] });
      expect(el.querySelectorAll('.slide-photo').length).toBe(2);
      // A bare click has no pointer press before it, so the page has no starting point to measure
      // a swipe from and takes it as a tap.
      (el.querySelectorAll('.swiper-slide')[1] as HTMLElement).click();
      // The gallery gets the filtered list, and the index counts in that list: p-003.jpg is at 1
      // here, though it stood at 2 in the record with its null entry.
      expect(navigation.push).toHaveBeenCalledWith('GalleryPage', {
        data: { items: [{ image: 'p-002.jpg' }, { image: 'p-003.jpg' }], index: 1, title: 'Kinderwagen in Blau' },
      });
    });

    it('an unparsable date shows no date line', () => {
      // The page passes createdAt on unchecked, so the bad value reaches relativeDate itself. The
      // line has to be left out, not drawn empty.
      const { el } = render(baseAd({ createdAt: 'gestern' }));
      expect(el.querySelector('.detail-date')).toBeNull();
    });
  });
});
