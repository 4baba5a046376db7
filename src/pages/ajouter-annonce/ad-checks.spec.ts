/*
 * Pins down the rules an ad must pass before it is sent, and how the answer to an edited ad is
 * turned into a toast and a done flag. The submission cases start from one valid ad and override a
 * field or two, so the expected key can be traced to that change. Both functions under test are
 * pure, so the cases need no setup and do not depend on their order.
 */
import { describe, expect, it } from 'vitest';
import type { MetaListEntry } from '../../services/filter';
import type { Categorie } from '@reference/categories';
import { firstFailedCheck, updateOutcome, type CheckInput } from './ad-checks';

/**
 * The checks only ask whether a category is present, so none of these field values affects a
 * result.
 */
const AUTOS: Categorie = { id: 2, nom: 'Autos', slogan: 'autos', parent_id: 1, niveau: 2, lieu_active: 't', aEnfants: 'f' };

/**
 * A required attribute, marked by obligatoire 't'; only its value varies between cases. An offer
 * fails when that value is null, undefined or an empty string.
 */
const energie = (valeur: unknown): MetaListEntry => ({
  id: 8,
  metaChamps: {
    id: 8,
    nom: 'Kraftstoffart',
    slogan: 'energie',
    type: 'DROPDOWN',
    obligatoire: 't',
    cherchable: 't',
    unite: null,
    min: null,
    max: null,
    active: 't',
    options: null,
    pattern: null,
    description: null,
    ordre: 1,
    valeur,
  },
});
/**
 * The optional counterpart: it borrows the other fields from energie and sets obligatoire to 'f',
 * so an empty value passes.
 */
const annee = (valeur: unknown): MetaListEntry => ({
  id: 2,
  metaChamps: { ...energie(null).metaChamps, id: 2, nom: 'Jahr', slogan: 'annee', obligatoire: 'f', valeur },
});

/** An ad that passes every rule; each case changes one thing. */
const valid = (): CheckInput => ({
  c1: AUTOS,
  titre: 'Kombi',
  description: 'gepflegt',
  prix: '12000',
  numero: '',
  phoneRequired: false,
  ville: 'berlin',
  region: 'berlin-mitte',
  regionKnown: true,
  type: 1,
  listeMeta: [energie('diesel'), annee(null)],
  images: [{}],
});

/**
 * Builds text of an exact length for the boundary cases. It serves for phone numbers too, because
 * only their length is checked, not whether they hold digits.
 */
const x = (n: number) => 'x'.repeat(n);

describe('submission checks, in order', () => {
  // Each row gives a name, the override and the expected key, with null for an ad that passes.
  // Limits are inclusive: a title of 60 passes and one of 61 fails. The row lacking category,
  // title and region expects the category key, which fixes that rule as the first. Required
  // attributes and the minimum of one photo bind offers only, while the maximum of 15 photos holds
  // for demands as well. Type 1 and the text "1" both count as an offer.
  it.each<[string, Partial<CheckInput>, string | null]>([
    ['a valid offer', {}, null],
    ['no category', { c1: null }, 'choisissez_la_categorie_de_votre_annonce'],
    ['the parent when the category itself is missing', { c1: null, c2: AUTOS }, null],
    ['no category, even with everything else missing', { c1: null, titre: '', ville: null }, 'choisissez_la_categorie_de_votre_annonce'],
    ['no title', { titre: undefined }, 'remplir_le_titre_de_votre_annonce'],
    ['an empty title', { titre: '' }, 'remplir_le_titre_de_votre_annonce'],
    ['a title of 2', { titre: x(2) }, 'le_titre_doit_etre_au_moins_3_caracteres'],
    ['a title of 3', { titre: x(3) }, null],
    ['a title of 3 blanks (not trimmed)', { titre: '   ' }, null],
    ['a title of 60', { titre: x(60) }, null],
    ['a title of 61', { titre: x(61) }, 'le_titre_ne_doit_pas_depasser_60_caracteres'],
    ['a title of 60 umlauts', { titre: 'ä'.repeat(60) }, null],
    ['a description of 6000', { description: x(6000) }, null],
    ['a description of 6001', { description: x(6001) }, 'minimiser_le_description_de_lannonce'],
    ['no description', { description: undefined }, null],
    ['a negative price', { prix: '-1' }, 'le_prix_est_negative'],
    ['a negative number price', { prix: -5 }, 'le_prix_est_negative'],
    ['a price of 0', { prix: 0 }, null],
    ['no price', { prix: undefined }, null],
    ['an empty number while the phone is optional', { numero: '' }, null],
    ['a short number while the phone is optional', { numero: '12' }, null],
    ['no number with phoneRequired', { phoneRequired: true, numero: '' }, 'remplir_votre_numero_de_telephone'],
    ['5 digits with phoneRequired', { phoneRequired: true, numero: '12345' }, 'le_numero_de_telephone_doit_etre_au_moins_6_chiffres'],
    ['6 digits with phoneRequired', { phoneRequired: true, numero: '123456' }, null],
    ['15 digits with phoneRequired', { phoneRequired: true, numero: x(15) }, null],
    ['16 digits with phoneRequired', { phoneRequired: true, numero: x(16) }, 'le_numero_de_telephone_ne_doit_pas_depasser_15_chiffres'],
    ['no region', { ville: undefined }, 'selectionnez_le_gouvernorat'],
    ['no place', { region: undefined }, 'selectionnez_la_delegation'],
    ['a place the table does not know', { regionKnown: false }, 'selectionnez_la_delegation'],
    ['a required attribute left empty', { listeMeta: [annee('2010'), energie('')] }, 'veuillez_remplir_le_champ_x'],
    ['a required attribute never set', { listeMeta: [energie(null)] }, 'veuillez_remplir_le_champ_x'],
    ['an optional attribute left empty', { listeMeta: [annee(null), energie('benzin')] }, null],
    ['a demand with an empty required attribute', { type: '2', listeMeta: [energie(null)] }, null],
    ['an offer given as the text "1" without photos', { type: '1', images: [] }, 'essayez_dajouter_au_moins_une_image'],
    ['an offer without photos', { images: [] }, 'essayez_dajouter_au_moins_une_image'],
    ['a demand without photos', { type: '2', images: [] }, null],
    ['15 photos', { images: Array(15).fill({}) }, null],
    ['16 photos', { images: Array(16).fill({}) }, '15_images_max'],
    ['16 photos on a demand', { type: '2', images: Array(16).fill({}) }, '15_images_max'],
  ])('%s', (_name, change, key) => {
    // An override of undefined still replaces the valid value in the spread, which is how the rows
    // remove a field. Only the key is compared here; the parameters have their own case below.
    expect(firstFailedCheck({ ...valid(), ...change })?.key ?? null).toBe(key);
  });

  it('names the first empty required field', () => {
    // The empty annee comes first but is optional, so the loop passes over it and reports energie.
    // The parameter is the display name in nom, not the slogan.
    expect(firstFailedCheck({ ...valid(), listeMeta: [annee(null), energie(null)] })).toEqual({
      key: 'veuillez_remplir_le_champ_x',
      params: { nom: 'Kraftstoffart' },
    });
  });
});

describe('update answers', () => {
  // Columns are the answer text, the editing flag, the active value and the outcome. For "0" the
  // deactivated text needs both editing and an inactive value, false or 0 here; with editing false
  // the same answer announces moderation instead. An unknown text such as "ok" finishes the form
  // without a toast, whereas an empty one leaves it unfinished.
  it.each<[string, boolean, unknown, ReturnType<typeof updateOutcome>]>([
    ['1', true, true, { toast: { kind: 'success', key: 'modification_avec_succes' }, done: true }],
    ['0', true, false, { toast: { kind: 'warn', key: 'modification_avec_succes_votre_annonce_est_desactivee' }, done: true }],
    ['0', true, 0, { toast: { kind: 'warn', key: 'modification_avec_succes_votre_annonce_est_desactivee' }, done: true }],
    ['0', true, true, { toast: { kind: 'warn', key: 'modification_avec_succes_attendez_la_moderation_de_votre_annonce' }, done: true }],
    ['0', true, 1, { toast: { kind: 'warn', key: 'modification_avec_succes_attendez_la_moderation_de_votre_annonce' }, done: true }],
    ['0', false, false, { toast: { kind: 'warn', key: 'modification_avec_succes_attendez_la_moderation_de_votre_annonce' }, done: true }],
    ['ok', true, true, { toast: null, done: true }],
    ['', true, true, { toast: null, done: false }],
  ])('"%s" (ad id %s, active %s)', (body, editing, active, outcome) => {
    expect(updateOutcome(body, editing, active)).toEqual(outcome);
  });

  it('an absent body counts as empty', () => {
    // Null is turned into an empty string before the comparison, so it takes the same path as the
    // last row above: no toast, and the form is not done.
    expect(updateOutcome(null, true, true)).toEqual({ toast: null, done: false });
  });
});
