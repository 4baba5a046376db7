/*
 * Runs the language choice and table registration of the app against a real TranslateService, with
 * no loader in between. Each case registers the compiled-in tables and then reads texts through
 * instant, which answers synchronously because the tables are already held. The service is built
 * anew per case, so the fallback and merged texts of one case don't reach the next.
 */
import { TestBed } from '@angular/core/testing';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import { beforeEach, describe, expect, it } from 'vitest';
import { defaultLanguage, registerLocaleTables } from './locale';

describe('locale tables', () => {
  let translate: TranslateService;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideTranslateService()] });
    translate = TestBed.inject(TranslateService);
  });

  it('shows the configured language, French when none is configured', () => {
    // An argument passed here keeps the site's configuration out of the check: the default
    // parameter is read only for undefined.
    expect(defaultLanguage('de')).toBe('de');
    expect(defaultLanguage('')).toBe('fr');
    registerLocaleTables(translate, '');
    expect(translate.instant('oui')).toBe('Oui');
  });

  it.each([
    ['de', 'toute_la_x', { pays: 'Deutschland' }, 'Alle Deutschland'],
    ['fr', 'toute_la_x', { pays: 'Deutschland' }, 'Toute la Deutschland'],
    ['de', 'reponse_a_votre_message_sur_x', { nom: 'varnolia.example' }, 'varnolia.example'],
    ['fr', 'x_annonces_disponible', { nb: 0 }, '0 annonces disponibles'],
    ['fr', 'trouve_sur_x', { nom: 'oui' }, 'Trouvé sur oui'],
  ])('%s %s fills its placeholder, with or without blanks, never translating the value', (lang, key, params, expected) => {
    registerLocaleTables(translate, lang);
    expect(translate.instant(key, params)).toContain(expected);
    // Braces left in the text would mean a placeholder whose name matches no parameter.
    expect(translate.instant(key, params)).not.toMatch(/\{\{/);
  });

  it('shows a key that no table holds as the key itself', () => {
    registerLocaleTables(translate, 'de');
    expect(translate.instant('15_images_max')).toBe('15_images_max');
  });

  it('merges into what is already held for a language', () => {
    translate.setTranslation('de', { extra_key: 'Extra' });
    registerLocaleTables(translate, 'de');
    // Held before the registration, this text survives only because the tables are set with the
    // merge flag; without it the German table would replace it.
    expect(translate.instant('extra_key')).toBe('Extra');
    expect(translate.instant('ok')).toBe('OK');
  });
});
