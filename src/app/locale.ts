import type { TranslateService } from '@ngx-translate/core';
import de from '../assets/i18n/de.json';
import fr from '../assets/i18n/fr.json';
import { SiteConfig } from '../services/site-config/site-config';

/** The configured language, French when the configuration names none. */
export function defaultLanguage(lang: string = SiteConfig.data.lang): string {
  return lang || 'fr';
}

/** Registers the compiled-in tables, French then German, each merged into what is held. */
export function registerLocaleTables(translate: TranslateService, lang: string = SiteConfig.data.lang): void {
  const language = defaultLanguage(lang);
  translate.setTranslation('fr', fr, true);
  translate.setTranslation('de', de, true);
  translate.setFallbackLang(language);
  translate.use(language);
}
