// Text helpers shared by the database functions, the seed and the routes.

const ENTITIES: Record<string, string> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: ' ',
  auml: 'ä',
  ouml: 'ö',
  uuml: 'ü',
  Auml: 'Ä',
  Ouml: 'Ö',
  Uuml: 'Ü',
  szlig: 'ß',
  euro: '€',
};

/** Plain text of a description that may hold markup: tags dropped, script and style bodies too. */
export function stripMarkup(html: string): string {
  return html
    .replace(/<(script|style)\b[^>]*>[\s\S]*?<\/\1\s*>/gi, ' ')
    .replace(/<[^>]*>/g, ' ')
    .replace(/&(#\d+|#x[0-9a-f]+|[a-z]+);/gi, (whole, name: string) => {
      if (name[0] === '#') {
        const code = name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : parseInt(name.slice(1), 10);
        return Number.isFinite(code) && code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : ' ';
      }
      return ENTITIES[name] ?? whole;
    })
    .replace(/\s+/g, ' ')
    .trim();
}

/**
 * Search key of a text: lower-cased in full Unicode (SQLite's LIKE folds ASCII only), accents
 * dropped and ß written ss, so "KÜCHE", "Küche" and "kuche", "Straße" and "STRASSE" are one key.
 */
export function foldText(text: string): string {
  return text.toLowerCase().normalize('NFKD').replace(/\p{M}/gu, '').replace(/ß/g, 'ss').normalize('NFC');
}

/** A LIKE pattern that finds `text` anywhere, with the wildcard characters taken literally. */
export function likeContains(text: string): string {
  return '%' + foldText(text).replace(/[\\%_]/g, (c) => '\\' + c) + '%';
}

/**
 * The FTS5 query that finds `text` (folded) as one literal substring in the trigram index: a
 * phrase in double quotes, its own double quotes doubled, so no character of it is query syntax.
 * null where the index cannot answer as LIKE does: under 3 characters (the index holds
 * three-character pieces) or with a NUL (where LIKE stops reading the pattern).
 */
export function trigramPhrase(text: string): string | null {
  const folded = foldText(text);
  if ([...folded].length < 3 || folded.includes('\0')) return null;
  return '"' + folded.replace(/"/g, '""') + '"';
}

/**
 * A search text as its words: split at blanks, folded, each once. An ad matches when it holds
 * every word, anywhere and in any order; every other character is text.
 */
export function searchWords(text: string): string[] {
  return [...new Set(foldText(text).split(/\s+/u))].filter((w) => w !== '');
}

export interface TextSearch {
  /** The trigram index's query for the words it can answer (all of them at once), or null. */
  match: string | null;
  /** LIKE patterns of the words the index cannot answer, checked on the rows themselves. */
  likes: string[];
}

/**
 * How a search text is answered. Words of 3 characters or more go to the trigram index together;
 * a shorter word (or one with a NUL) is checked with LIKE on the ads the other words found, or on
 * every ad when it has no longer word beside it.
 */
export function textSearch(text: string): TextSearch {
  const phrases: string[] = [];
  const likes: string[] = [];
  for (const word of searchWords(text)) {
    const phrase = trigramPhrase(word);
    if (phrase === null) likes.push(likeContains(word));
    else phrases.push(phrase);
  }
  return { match: phrases.length === 0 ? null : phrases.join(' AND '), likes };
}

/** URL key: lower case, umlauts to their base letters, every other run of characters one hyphen. */
export function slugify(text: string): string {
  return text
    .replace(/ß/g, 'ss')
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '');
}

/**
 * The key an e-mail address is known by: blanks around it dropped, composed (NFC) and
 * lower-cased in full Unicode, so "Änna@…" and " änna@… " are one address.
 */
export function addressKey(address: string): string {
  return address.trim().normalize('NFC').toLowerCase();
}

/** Control, format (bidi overrides, zero-width) and line-separator characters. */
export const INVISIBLE_OR_CONTROL = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}]/u;

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/**
 * Markup that shows exactly this plain text: the five special characters escaped, every line
 * break a <br>. Descriptions are stored and shown as markup; the client sends plain text.
 */
export function plainToMarkup(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ESCAPES[c]).replace(/\r\n|\r|\n/g, '<br>');
}
