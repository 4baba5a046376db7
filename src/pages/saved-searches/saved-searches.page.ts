import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemOption } from '@ionic/angular/ion-item-option';
import { IonItemOptions } from '@ionic/angular/ion-item-options';
import { IonItemSliding } from '@ionic/angular/ion-item-sliding';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import alertCircleOutline from '@icons/alert-circle-outline.svg';
import create from '@icons/create.svg';
import trash from '@icons/trash.svg';
import { FailureState } from '../../components/failure-state/failure-state.component';
import { AppIcon } from '../../components/icon/icon.directive';
import type { CompletableHandle } from '../../services/completable-handle';
import { MessageService } from '../../services/message.service';
import { MAX_SAVED_SEARCHES, NAME_MAX, countText, type SavedSearch } from '../../services/saved-searches/saved-search';
import { SavedSearches } from '../../services/saved-searches/saved-searches.service';
import { PageHeader } from '../../components/page-header/page-header.component';

/** The searches kept on the phone with their new ads; a tap opens one on the home screen. */
@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  selector: 'page-saved-searches',
  templateUrl: './saved-searches.page.html',
  styleUrl: './saved-searches.page.scss',
  imports: [
    PageHeader,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonList,
    IonItemSliding,
    IonItem,
    IonLabel,
    IonBadge,
    IonButton,
    IonItemOptions,
    IonItemOption,
    AppIcon,
    FailureState,
    TranslatePipe,
  ],
})
export class SavedSearchesPage {
  readonly searches = inject(SavedSearches);
  private readonly alerts = inject(AlertController);
  private readonly translate = inject(TranslateService);
  private readonly toasts = inject(MessageService);
  private readonly outlet = inject(IonRouterOutlet, { optional: true });
  private readonly route = inject(ActivatedRoute, { optional: true });
  readonly icons = { alertCircleOutline, create, trash };
  readonly max = MAX_SAVED_SEARCHES;
  /** Reached by a link or a reload, the screen has nothing to go back to: the menu button shows. */
  readonly isFirstPage = signal(false);

  /**
   * Ionic calls this on each entry, also when a page kept in the stack comes back, so the state is
   * worked out anew here. Without an outlet canGoBack gives undefined, which becomes false, and
   * isFirstPage is set to true.
   */
  ionViewWillEnter(): void {
    this.isFirstPage.set(!(this.outlet?.canGoBack() ?? false));
    // A tap on the background notice of the installed web app comes as "?ouvrir=" and the search's id.
    const asked = this.route?.snapshot.queryParamMap.get('ouvrir');
    // An id that is not kept, such as that of a search deleted in the meantime, is passed over and
    // the list stays on the screen.
    if (asked && this.searches.get(asked)) void this.searches.open(asked);
  }

  /**
   * countText gives the number as text because it may carry a plus: 90 with more set reads "90+
   * neu" in German.
   */
  newText(search: SavedSearch): string {
    return this.translate.instant('x_nouvelles', { nb: countText(search) });
  }

  open(search: SavedSearch): void {
    void this.searches.open(search.id);
  }

  /** Deletes at once; "Rückgängig" on the notice that follows brings the search back as it was. */
  remove(search: SavedSearch, tap?: Event): void {
    tap?.stopPropagation();
    const removed = this.searches.remove(search.id);
    if (!removed) return;
    void this.toasts
      .withAction(this.translate.instant('recherche_supprimee', { nom: search.name }), this.translate.instant('annuler_action'))
      .then((undo) => undo && this.searches.restore(removed))
      .catch(() => undefined);
  }

  /** The last count of this search failed: its number is not shown, as it may no longer hold. */
  countFailed(search: SavedSearch): boolean {
    return this.searches.failures().has(search.id);
  }

  /**
   * Pull-to-refresh and "Erneut versuchen": the user asks, so every search is counted; a count
   * that fails shows the failure block. The indicator ends with the last count.
   */
  refresh(event?: Event): void {
    const handle = event?.target as unknown as CompletableHandle | undefined;
    void this.searches.refreshCounts(true).finally(() => void handle?.complete());
  }

  /**
   * The promise resolves once the dialog is shown, not once the name is changed: that happens
   * later, in the OK handler, and not at all after a cancel.
   */
  async rename(search: SavedSearch, tap?: Event): Promise<void> {
    tap?.stopPropagation();
    // The handler passes on the id and a string in every case, a missing value becoming an empty
    // one.
    const alert = await this.alerts.create({
      header: this.translate.instant('renommer'),
      inputs: [
        { name: 'name', type: 'text', value: search.name, placeholder: this.translate.instant('nom_de_la_recherche'), attributes: { maxlength: NAME_MAX } },
      ],
      buttons: [
        { text: this.translate.instant('annuler'), role: 'cancel' },
        // An empty name keeps the old one.
        { text: this.translate.instant('ok'), handler: (values: { name?: unknown }) => void this.searches.rename(search.id, String(values?.name ?? '')) },
      ],
    });
    await alert.present();
  }
}
