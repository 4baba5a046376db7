/*
 * Checks the compiled-in French and German tables, both through a real translation service and
 * through the helpers that read them without it. Each test gets a new service, which holds no
 * table until the test calls registerLocaleTables with the language it wants. The language is
 * passed in every call, so the results do not depend on the configured one.
 */
import { TestBed } from '@angular/core/testing';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import { beforeEach, describe, expect, it } from 'vitest';
import { defaultLanguage, labelled, localeText, registerLocaleTables } from './locale';

describe('locale tables', () => {
  let translate: TranslateService;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideTranslateService()] });
    translate = TestBed.inject(TranslateService);
  });

  it('shows the configured language, French when none is configured', () => {
    expect(defaultLanguage('de')).toBe('de');
    // An empty string is passed on purpose: leaving the argument out would take the site's
    // configured language instead.
    expect(defaultLanguage('')).toBe('fr');
    registerLocaleTables(translate, '');
    expect(translate.instant('oui')).toBe('Oui');
  });

  it.each([
    ['de', 'toute_la_x', { pays: 'Deutschland' }, 'Ganz Deutschland'],
    ['fr', 'toute_la_x', { pays: 'Deutschland' }, 'Toute la Deutschland'],
    ['de', 'reponse_a_votre_message_sur_x', { nom: 'varnolia.example' }, 'varnolia.example'],
    ['fr', 'x_annonces_disponible', { nb: 0 }, '0 annonces disponibles'],
    ['fr', 'trouve_sur_x', { nom: 'oui' }, 'Trouvé sur oui'],
    ['de', 'quitter_x', { nom: 'Varnolia' }, 'Varnolia beenden?'],
    ['fr', 'quitter_x', { nom: 'Varnolia' }, 'Quitter Varnolia ?'],
    ['de', 'x_ajouter_aux_favoris', { titre: 'Golf Variant' }, 'Golf Variant: zu Favoriten'],
    ['de', 'x_retirer_des_favoris', { titre: 'Golf Variant' }, 'Golf Variant: aus Favoriten'],
    ['fr', 'x_ajouter_aux_favoris', { titre: 'Golf Variant' }, 'Golf Variant : ajouter aux favoris'],
    ['fr', 'x_retirer_des_favoris', { titre: 'Golf Variant' }, 'Golf Variant : retirer des favoris'],
    ['de', 'x_photo_n_sur_total', { titre: 'Golf Variant', n: 2, total: 3 }, 'Golf Variant, Bild 2 von 3'],
    ['fr', 'x_photo_n_sur_total', { titre: 'Golf Variant', n: 2, total: 3 }, 'Golf Variant, photo 2 sur 3'],
    // A title that reads like a key is shown as it is.
    ['de', 'x_ajouter_aux_favoris', { titre: 'oui' }, 'oui: zu Favoriten'],
  ])('%s %s fills its placeholder, with or without blanks, never translating the value', (lang, key, params, expected) => {
    registerLocaleTables(translate, lang);
    // Looks for a part of the text, since some rows give only the filled-in value, such as
    // 'varnolia.example'. The values that are themselves keys, like 'oui', must come out unchanged
    // and not as 'Oui'.
    expect(translate.instant(key, params)).toContain(expected);
    // A placeholder whose name differs from the parameter would stay in the text with its braces.
    expect(translate.instant(key, params)).not.toMatch(/\{\{/);
  });

  // The counted texts take the form the number asks for, and group the number as the language does.
  it.each([
    ['de', 'x_annonces_disponible', 1, '1 Anzeige verfügbar'],
    ['de', 'x_annonces_disponible', 0, '0 Anzeigen verfügbar'],
    ['de', 'x_annonces_disponible', 2, '2 Anzeigen verfügbar'],
    ['de', 'x_annonces_disponible', 12500, '12.500 Anzeigen verfügbar'],
    ['de', 'x_demandes_disponible', 1, '1 Gesuch verfügbar'],
    ['de', 'x_demandes_disponible', 3, '3 Gesuche verfügbar'],
    ['de', 'x_favoris', 1, '1 Favorit'],
    ['de', 'x_favoris', 3, '3 Favoriten'],
    ['de', 'x_images', 1, '1 Bild'],
    ['de', 'x_images', 3, '3 Bilder'],
    ['fr', 'x_favoris', 1, '1 favori'],
    ['fr', 'x_favoris', 3, '3 favoris'],
    ['fr', 'x_images', 0, '0 image'],
    ['fr', 'x_images', 2, '2 images'],
  ])('%s %s for %d reads %j', (lang, key, nb, expected) => {
    registerLocaleTables(translate, lang);
    // Compares the whole text, so number, grouping and word form must all fit: 12500 reads '12.500
    // Anzeigen' in German. Zero depends on language and text: '0 Anzeigen' in German, '0 image' in
    // French.
    expect(translate.instant(key, { nb })).toBe(expected);
  });

  it.each([
    ['de', 'Ansicht: Galerie'],
    ['fr', 'Ansicht : Galerie'],
  ])('%s puts a label before its value as %j', (lang, expected) => {
    // The label and value are joined as given, never translated; the language decides only the
    // space before the colon.
    expect(labelled('Ansicht', 'Galerie', lang)).toBe(expected);
  });

  it.each([
    ['de', 'de'],
    ['fr', 'fr'],
    ['', 'fr'],
  ])('with %j the page is marked as %s for screen readers', (lang, expected) => {
    // The page's `lang` belongs to the document shared by the tests and outlives each one, so
    // every row registers its language before reading it.
    registerLocaleTables(translate, lang);
    expect(document.documentElement.lang).toBe(expected);
  });

  // Registering 'de' makes German the fallback as well, so French is not consulted before the key
  // is shown. localeText differs here: it tries French before giving the key.
  it('shows a key that no table holds as the key itself', () => {
    registerLocaleTables(translate, 'de');
    expect(translate.instant('cle_inconnue')).toBe('cle_inconnue');
  });

  // An empty language reads the French table, and the last row misses in German and in French
  // before the key itself is returned.
  it.each([
    ['de', '15_images_max', '15 Bilder maximal'],
    ['fr', '15_images_max', '15 images maximum'],
    ['de', 'mois', 'Monat'],
    ['', 'mois', 'Mois'],
    ['de', 'cle_inconnue', 'cle_inconnue'],
  ])('%j %s reads %j without the translation service', (lang, key, expected) => {
    expect(localeText(key, lang)).toBe(expected);
  });

  it('merges into what is already held for a language', () => {
    // Set before registering, because the order is what is tested: a registration that replaced
    // the German table would lose this entry, and `instant` would answer 'extra_key'.
    translate.setTranslation('de', { extra_key: 'Extra' });
    registerLocaleTables(translate, 'de');
    expect(translate.instant('extra_key')).toBe('Extra');
    expect(translate.instant('ok')).toBe('OK');
  });
});
