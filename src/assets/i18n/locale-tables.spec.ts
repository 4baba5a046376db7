/*
 * Guards the French and German text tables against the key list, the parameter list and the
 * compiled plural functions. Most checks run once per table; the later ones compare the two tables
 * with each other and pin single texts word for word. Two patterns pick the parameter names out of
 * a text, one for {{ name }} and one for the head of a counted text, and the parameter checks
 * build on them. A new or edited text therefore often needs a matching change in the lists or a
 * new compile.
 */
import MessageFormat from '@messageformat/core';
import { describe, it, expect } from 'vitest';
import fr from './fr.json';
import de from './de.json';
import { KEYS, PARAMS } from './locale-keys';
import { PLURAL_MESSAGES } from './plural-messages';

type Table = Record<string, string>;

const TABLES: [string, Table][] = [
  ['fr', fr],
  ['de', de],
];

/**
 * Blanks inside the braces are optional, and a name starts with a letter or underscore: both
 * {{nom}} and {{ pays }} match.
 */
const PLACEHOLDER = /\{\{\s*([A-Za-z_]\w*)\s*\}\}/g;
// A counted text names its parameter once, at its head: "{nb, plural, one {…} other {…}}".
const COUNTED = /\{\s*([A-Za-z_]\w*)\s*,\s*(?:plural|selectordinal|select)\s*,/g;

/**
 * Returns the names sorted, so word order may differ between languages. Repeats are kept: a text
 * that uses a name twice yields it twice. "Toute la {{ pays }}" gives ["pays"].
 */
function placeholders(text: string): string[] {
  return [...text.matchAll(PLACEHOLDER), ...text.matchAll(COUNTED)].map((m) => m[1]).sort();
}

const isCounted = (text: string) => [...text.matchAll(COUNTED)].length > 0;

describe('locale tables', () => {
  it('expected key list has no duplicates', () => {
    expect(new Set(KEYS).size).toBe(KEYS.length);
    // Pins the size of the base list, so a key added to or dropped from it shows up here. Keys of
    // later features go behind these in the tables and leave the number as it is.
    expect(KEYS).toHaveLength(239);
  });

  describe.each(TABLES)('%s', (_lang, table) => {
    it("holds the listed keys in table order, then the later features' keys", () => {
      // Object.keys keeps the order of the file for keys like these; a key made of digits alone
      // would move to the front.
      expect(Object.keys(table).slice(0, KEYS.length)).toEqual(KEYS);
    });

    it('has a non-empty string for every key', () => {
      const bad = Object.entries(table).filter(([, v]) => typeof v !== 'string' || v.trim() === '');
      expect(bad).toEqual([]);
    });

    it('carries exactly the parameters each key is called with, all well-formed', () => {
      for (const [key, text] of Object.entries(table)) {
        // A key without an entry in PARAMS must have no placeholder at all. The names are compared
        // in sorted order.
        expect(placeholders(text), key).toEqual(PARAMS[key] ?? []);
        // A brace pair the interpolator cannot read would be shown raw.
        const interpolated = [...text.matchAll(PLACEHOLDER)].length;
        // Splitting gives one piece more than there are openings: "Toute la {{ pays }}" falls into
        // 2 pieces, so 1 opening against 1 readable placeholder. An opening with a broken name or
        // end is counted on the left only.
        expect(text.split('{{').length - 1, key).toBe(interpolated);
        // A counted text ends its last form and itself with "}}".
        if (!isCounted(text)) expect(text.split('}}').length - 1, key).toBe(interpolated);
      }
    });

    it('has markup only in the _html text, around the address', () => {
      const withMarkup = Object.keys(table).filter((k) => /[<>]/.test(table[k]));
      // The full list is compared, so markup in any further text fails, even under a key ending in
      // _html.
      expect(withMarkup).toEqual(['mc_email_envoyee_a_ladresse_201141120_html']);
      expect(table['mc_email_envoyee_a_ladresse_201141120_html']).toMatch(/<em>\{\{ email \}\}<\/em>/);
    });
  });

  // The counted texts run as functions compiled before the build; a table edited without
  // compiling again would show the old wording.
  describe.each(TABLES)('%s counted texts', (lang, table) => {
    const counted = Object.keys(table).filter((key) => isCounted(table[key]));

    it('are each compiled into the module, and the module holds no other', () => {
      // Both sides are sorted because only the set of keys matters. A language the module doesn't
      // hold counts as empty, which passes only if its table has no counted text.
      expect(Object.keys(PLURAL_MESSAGES[lang] ?? {}).sort()).toEqual(counted.sort());
    });

    // The small numbers reach different plural forms: French puts 0 with 1, German puts it with 2.
    it.each([0, 1, 2, 1000])('read as the table says for %d', (nb) => {
      const mf = new MessageFormat(lang);
      for (const key of counted) {
        // Compiles the table's current text on the spot and compares its output with that of the
        // stored function, so a stale function fails with the key named in the message.
        expect(PLURAL_MESSAGES[lang][key]({ nb }), key).toBe(mf.compile(table[key])({ nb }));
      }
    });
  });

  it("lists the later features' keys in the same order in both tables", () => {
    // With the first part of each table already held to KEYS, equal remainders mean that both
    // tables have the same keys in the same order.
    expect(Object.keys(de).slice(KEYS.length)).toEqual(Object.keys(fr).slice(KEYS.length));
  });

  it('uses the same placeholder names in both languages', () => {
    // Collects the differing keys instead of stopping at the first, so a failure lists them all.
    // The names are sorted before joining, so their position in the sentence doesn't matter.
    const differ = Object.keys(fr).filter((k) => placeholders((fr as Table)[k]).join() !== placeholders((de as Table)[k]).join());
    expect(differ).toEqual([]);
  });

  // The sort values double as keys and are sent to the server as they are;
  // the labels and the fixed wording below are what users and support see.
  it.each([
    ['fr', 'dernieres_annonces', 'Derniéres annonces'],
    ['de', 'dernieres_annonces', 'Neueste Anzeigen'],
    ['de', 'pertinance', 'Relevanz'],
    ['fr', 'pertinance', 'Pertinance'],
    ['fr', 'prix_moin_cher', 'Moins cher'],
    ['fr', 'prix_cher', 'Plus cher'],
    ['de', 'prix_moin_cher', 'Günstigste zuerst'],
    ['de', 'prix_cher', 'Teuerste zuerst'],
    ['fr', 'trie_selon', 'Trié selon'],
    ['fr', 'toute_la_x', 'Toute la {{ pays }}'],
    ['de', 'toute_la_x', 'Ganz {{ pays }}'],
    ['de', 'reponse_a_votre_message_sur_x', 'Antwort auf Ihre Nachricht auf {{nom}}'],
    ['fr', 'quitter', 'Quitter'],
    ['de', 'quitter', 'Beenden'],
    ['fr', 'quitter_x', 'Quitter {{ nom }} ?'],
    ['de', 'quitter_x', '{{ nom }} beenden?'],
    ['fr', 'oui', 'Oui'],
    ['de', 'oui', 'Ja'],
    ['fr', 'non', 'Non'],
    ['de', 'non', 'Nein'],
    ['fr', 'annuler', 'Annuler'],
    ['de', 'annuler', 'Abbrechen'],
    ['fr', 'retirer_des_favoris', 'Annuler'],
    ['de', 'retirer_des_favoris', 'Entfernen'],
    ['de', 'ville', 'Bundesland'],
    ['de', 'votre_annonce_est_en_cours_de_moderation', 'Ihre Anzeige wird gerade moderiert.'],
    ['fr', '15_images_max', '15 images maximum'],
    ['de', '15_images_max', '15 Bilder maximal'],
    ['fr', 'ok', 'OK'],
    ['de', 'ok', 'OK'],
    ['fr', 'aucune_connexion_internet', 'Aucune connexion internet !'],
    ['de', 'aucune_connexion_internet', 'Keine Internetverbindung!'],
    [
      'fr',
      'mc_email_envoyee_a_ladresse_201141120_html',
      "Un Email vient de vous être envoyé à l'adresse (<em>{{ email }}</em>). Vous y trouverez les informations pour modifier votre mot de passe.",
    ],
    ['fr', '_version_de_lapplication', "-Version de l'application:"],
    ['fr', '_pro', '(Pro)'],
    ['de', 'plus_dannonces', 'Weitere Anzeigen…'],
    ['de', 'plus_de_demandes', 'Weitere Gesuche…'],
    ['de', 'deposez_votre_annonce_z', 'Anzeige aufgeben'],
    ['de', 'vue_liste', 'Ansicht: Liste'],
  ])('%s %s reads %j', (lang, key, text) => {
    const table = (lang === 'fr' ? fr : de) as Table;
    // Compares the raw text before anything is filled in, so the blanks inside the braces count
    // too: {{nom}} and {{ nom }} are different here.
    expect(table[key]).toBe(text);
  });
});
