import type { Injector } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { TranslateService } from '@ngx-translate/core';
import { Global } from '../../services/global.service';
import { MessageService } from '../../services/message.service';
import type { Ad } from '../../services/ad';
import type { Filter } from '../../services/filter';
import type { Pager } from '../../services/pager';
import { MAX_SAVED_SEARCHES, NAME_MAX, NEWEST_FIRST, newestTime } from '../../services/saved-searches/saved-search';
import { SavedSearchAlerts } from '../../services/saved-searches/saved-search-alerts';
import { SavedSearches } from '../../services/saved-searches/saved-searches.service';

/**
 * The newest ad the user sees under the search: the first page of a list sorted newest first
 * holds it (0 when the list is empty). Under another order, or before a page came, it is unknown.
 */
export function newestShown(pending: Filter, list: Pick<Pager<Ad>, 'items' | 'page' | 'failed'>): number | null {
  if ((pending.ordre || NEWEST_FIRST) !== NEWEST_FIRST || list.page() === 0 || (list.failed() && list.items().length === 0)) return null;
  return newestTime(list.items()) ?? 0;
}

/**
 * "Suche speichern": asks for a name (the chips' texts to start with) and keeps the search the
 * home screen shows, with the list it shows. Loaded on the first tap, so the home screen's code
 * stays small.
 */
export async function saveSearch(injector: Injector, defaultName: string, list: Pick<Pager<Ad>, 'items' | 'page' | 'failed'>): Promise<void> {
  const searches = injector.get(SavedSearches);
  const translate = injector.get(TranslateService);
  const toasts = injector.get(MessageService);
  const global = injector.get(Global);
  // The filters as they are now, not as they may be once the name is typed.
  const applied = global.filter();
  const pending = global.filterTemp();
  const seenUpTo = newestShown(pending, list);
  if (searches.has(applied, pending)) {
    await toasts.message(translate.instant('recherche_deja_enregistree'));
    return;
  }
  if (searches.full()) {
    await toasts.warn(translate.instant('x_recherches_au_maximum', { nb: MAX_SAVED_SEARCHES }));
    return;
  }
  const alert = await injector.get(AlertController).create({
    header: translate.instant('enregistrer_la_recherche'),
    inputs: [{ name: 'name', type: 'text', value: defaultName, placeholder: translate.instant('nom_de_la_recherche'), attributes: { maxlength: NAME_MAX } }],
    buttons: [
      { text: translate.instant('annuler'), role: 'cancel' },
      {
        text: translate.instant('ok'),
        handler: (values: { name?: unknown }) => {
          const typed = typeof values?.name === 'string' && values.name.trim() ? values.name : defaultName;
          const outcome = searches.add(typed, applied, pending, seenUpTo);
          if ('saved' in outcome) {
            void toasts.success(translate.instant('recherche_enregistree'));
            // The first search of this run: from now on a return to the app counts too.
            const alerts = injector.get(SavedSearchAlerts);
            void alerts.listen();
            void alerts.askPermission();
          } else if (outcome.refused === 'duplicate') {
            void toasts.message(translate.instant('recherche_deja_enregistree'));
          } else if (outcome.refused === 'full') {
            void toasts.warn(translate.instant('x_recherches_au_maximum', { nb: MAX_SAVED_SEARCHES }));
          }
        },
      },
    ],
  });
  await alert.present();
}
