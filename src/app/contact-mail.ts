import type { TranslateService } from '@ngx-translate/core';
import { SiteConfig } from '../core/site-config/site-config';

const CRLF = '%0D%0A';

/** The contact-us mail: translated texts go in as they are, only line breaks are encoded. */
export function contactMailAddress(translate: TranslateService, version: string | undefined): string {
  const t = (key: string) => translate.instant(key) as string;
  const body =
    CRLF.repeat(4) +
    '------------' +
    CRLF +
    '------------' +
    CRLF +
    t('veuillez_ne_pas_supprimer_cette_information_elle_nous_permettra_de_mieux_repondre_a_vos_demandes') +
    CRLF +
    t('_version_de_lapplication') +
    (version ?? '');
  return 'mailto:' + SiteConfig.data.email + '?subject=' + t('suggestion_pour') + ' ' + SiteConfig.data.titleName + '&body=' + body;
}
