import type { TranslateService, TranslationObject } from '@ngx-translate/core';
import de from '../assets/i18n/de.json';
import fr from '../assets/i18n/fr.json';
import { PLURAL_MESSAGES } from '../assets/i18n/plural-messages';
import { SiteConfig } from './site-config/site-config';

/** The configured language, French when the configuration names none. */
export function defaultLanguage(lang: string = SiteConfig.data.lang): string {
  return lang || 'fr';
}

const TABLES: Record<string, Record<string, string>> = { fr, de };

/**
 * A text of the compiled-in tables without the translation service, for formatting helpers
 * that run outside a screen; the configured language's table, then French, then the key.
 */
export function localeText(key: string, lang: string = SiteConfig.data.lang): string {
  return TABLES[defaultLanguage(lang)]?.[key] ?? TABLES['fr']![key] ?? key;
}

/**
 * The table with its counted texts ("1 Anzeige", "2 Anzeigen") as the functions compiled from
 * them at build time; the translation service calls a function value with the parameters.
 */
export function withCountedTexts(lang: string, table: Record<string, string>): TranslationObject {
  return { ...table, ...(PLURAL_MESSAGES[lang] as unknown as TranslationObject) };
}

/**
 * "Label: value" in German, "Label : value" in French, whose typography puts a space before
 * the colon.
 */
export function labelled(label: string, value: string, lang: string = SiteConfig.data.lang): string {
  return label + (defaultLanguage(lang) === 'fr' ? ' : ' : ': ') + value;
}

/** Registers the compiled-in tables, French then German, each merged into what is held. */
export function registerLocaleTables(translate: TranslateService, lang: string = SiteConfig.data.lang): void {
  const language = defaultLanguage(lang);
  translate.setTranslation('fr', withCountedTexts('fr', fr), true);
  translate.setTranslation('de', withCountedTexts('de', de), true);
  translate.setFallbackLang(language);
  translate.use(language);
  // Screen readers pronounce the page in the language it is shown in.
  if (typeof document !== 'undefined') document.documentElement.lang = language;
}
