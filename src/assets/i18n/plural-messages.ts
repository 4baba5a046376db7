// Written by scripts/compile-messages.mjs from the locale tables: edit the tables, not this file.
import { number, plural } from '@messageformat/runtime';
import { de, fr } from '@messageformat/runtime/lib/cardinals';

type Params = Record<string, number>;

/**
 * The outer key is the language, the inner one the message. French has no x_annonces_disponible or
 * x_demandes_disponible, so a key found under one language may be absent under the other.
 */
export const PLURAL_MESSAGES: Record<string, Record<string, (d: Params) => unknown>> = {
  fr: {
    // French counts 0 as singular: nb 0 gives "0 favori", nb 2 gives "2 favoris".
    x_favoris: (d: Params) => plural(d.nb, 0, fr, { one: number('fr', d.nb, 0) + ' favori', other: number('fr', d.nb, 0) + ' favoris' }),
    x_images: (d: Params) => plural(d.nb, 0, fr, { one: number('fr', d.nb, 0) + ' image', other: number('fr', d.nb, 0) + ' images' }),
  },
  de: {
    // German keeps the singular for 1: nb 1 gives "1 Anzeige verfügbar", nb 0 gives "0 Anzeigen
    // verfügbar".
    x_annonces_disponible: (d: Params) =>
      plural(d.nb, 0, de, { one: number('de', d.nb, 0) + ' Anzeige verfügbar', other: number('de', d.nb, 0) + ' Anzeigen verfügbar' }),
    x_demandes_disponible: (d: Params) =>
      plural(d.nb, 0, de, { one: number('de', d.nb, 0) + ' Gesuch verfügbar', other: number('de', d.nb, 0) + ' Gesuche verfügbar' }),
    x_favoris: (d: Params) => plural(d.nb, 0, de, { one: number('de', d.nb, 0) + ' Favorit', other: number('de', d.nb, 0) + ' Favoriten' }),
    x_images: (d: Params) => plural(d.nb, 0, de, { one: number('de', d.nb, 0) + ' Bild', other: number('de', d.nb, 0) + ' Bilder' }),
  },
};
