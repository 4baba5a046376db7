import { HttpClient } from '@angular/common/http';
import { ChangeDetectionStrategy, Component, type OnDestroy, computed, inject, signal } from '@angular/core';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonThumbnail } from '@ionic/angular/ion-thumbnail';
import { LoadingController } from '@ionic/angular/loading-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import ellipsisVertical from '@icons/ellipsis-vertical.svg';
import { map } from 'rxjs';
import { AdPicture } from '../../components/ad-picture/ad-picture.directive';
import { AppIcon } from '../../components/icon/icon.directive';
import { FailureState } from '../../components/failure-state/failure-state.component';
import { Spinner } from '../../components/spinner/spinner.component';
import { annonceDisponible, annonceMessageList, deleteConversationPath, isNewForUser, otherName, type AnnonceMessage } from '../../services/annonce-message';
import { AppNavigation } from '../../services/app-navigation.service';
import { AuthService } from '../../services/auth.service';
import { Events } from '../../services/events.service';
import { MessageService } from '../../services/message.service';
import { dayMonth } from '../../services/message-date';
import { pager } from '../../services/pager';
import { isSessionRefusal } from '../../services/request-failure';
import { readAnswer } from '../../services/site-answer';
import { SiteConfig } from '../../core/site-config/site-config';
import { PageHeader } from '../../components/page-header/page-header.component';

/** The signed-in user's conversations about ads, one row each. */
@Component({
  selector: 'page-messages',
  templateUrl: './messages.page.html',
  styleUrl: './messages.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    PageHeader,
    IonContent,
    IonList,
    IonItem,
    IonThumbnail,
    IonSpinner,
    IonBadge,
    IonLabel,
    IonButton,
    TranslatePipe,
    Spinner,
    FailureState,
    AdPicture,
    AppIcon,
  ],
})
export class MessagesPage implements OnDestroy {
  readonly icons = { ellipsisVertical };
  /**
   * Sent as first=1 on each load and never advanced, in keeping with the hasMore: false that the
   * loader reports.
   */
  readonly currentPage = 1;
  /** Shown only when the screen is the first page of the stack. */
  readonly isFirstPage = signal(false);
  /** Thumbnails that have finished loading (or failed), by entry. */
  readonly loaded = signal<ReadonlySet<AnnonceMessage>>(new Set());

  private readonly http = inject(HttpClient);
  private readonly auth = inject(AuthService);
  private readonly navigation = inject(AppNavigation);
  private readonly events = inject(Events);
  private readonly toasts = inject(MessageService);
  private readonly translate = inject(TranslateService);
  private readonly actionSheets = inject(ActionSheetController);
  private readonly alerts = inject(AlertController);
  private readonly loadings = inject(LoadingController);
  /**
   * Null when no router outlet surrounds the page; ionViewWillEnter then treats the page as the
   * first one.
   */
  private readonly outlet = inject(IonRouterOutlet, { optional: true });
  private readonly stopListening: () => void;

  /** The user is known once the stored sign-in is confirmed, which may come after this screen. */
  readonly idUser = computed(() => this.auth.utilisateur()?.id);
  /** The server sends every conversation in its one page. */
  readonly list = pager<AnnonceMessage>(() =>
    this.http
      .get(SiteConfig.URL + '/rest/AnnonceMessage/mes-messages?first=' + this.currentPage, {
        headers: this.auth.getHeaderTokenJson(),
        observe: 'response',
        responseType: 'text',
      })
      .pipe(map((response) => ({ items: readAnswer(annonceMessageList, response.body, 'conversations'), hasMore: false }))),
  );
  readonly messages = this.list.items;
  readonly loading = this.list.loading;
  /** Why the list could not be fetched; the screen says so in its place. */
  readonly failure = this.list.failure;
  /** The title counts the conversations once they are in, and never after a failure. */
  readonly countShown = computed(() => !this.loading() && this.list.page() > 0 && !this.failure());

  constructor() {
    // The event payload is untyped, and the cast checks nothing at run time; closeConversation
    // tests the entry itself before using it.
    this.stopListening = this.events.subscribe('messages-close-conversation', (index, entry) =>
      this.closeConversation(index, entry as AnnonceMessage | undefined),
    );
    this.gold();
  }

  /**
   * Ionic calls this on each entry, also when the user returns to a page kept in the stack,
   * whereas the constructor runs once. The flag therefore follows the current stack.
   */
  ionViewWillEnter(): void {
    this.isFirstPage.set(!(this.outlet?.canGoBack() ?? false));
  }

  /**
   * Ionic keeps a covered page alive, so the listener still works while a thread lies on top.
   * Without this call, a destroyed page would go on reacting to the event.
   */
  ngOnDestroy(): void {
    this.stopListening();
  }

  gold(): void {
    void this.list.reset();
  }

  /** "Erneut versuchen", and the same request again once the user has signed in again. */
  retry(): void {
    void this.list.retry();
  }

  /** Opening a conversation hides its mark here; the thread gets the very record. */
  message_click(index: number): Promise<boolean> {
    // An index outside the list gives undefined; the method then resolves to false without
    // navigating.
    const entry = this.messages()[index];
    if (!entry) return Promise.resolve(false);
    // The very record goes on to the thread; the tap draws the row again.
    entry.vue = true;
    return this.navigation.push('ChatMessagePage', { item: entry, index });
  }

  /**
   * Inside this method the name tap means the DOM event and hides the rxjs operator imported
   * above.
   */
  async presentActionSheet(entry: AnnonceMessage, index: number, tap?: Event): Promise<void> {
    // The row underneath must not open.
    tap?.stopPropagation();
    const sheet = await this.actionSheets.create({
      buttons: [
        {
          text: this.translate.instant('supprimer_la_conversation'),
          role: 'destructive',
          // The void makes the handler return undefined, so the sheet closes at once instead of
          // waiting for the confirmation dialog.
          handler: () => void this.presentConfirm(entry, index),
        },
        { text: this.translate.instant('annuler'), role: 'cancel' },
      ],
    });
    await sheet.present();
  }

  async presentConfirm(entry: AnnonceMessage, index: number): Promise<void> {
    const alert = await this.alerts.create({
      message: this.translate.instant('voulez_vous_supprimer_cette_conversation'),
      buttons: [
        { text: this.translate.instant('annuler'), role: 'cancel' },
        { text: this.translate.instant('ok'), handler: () => void this.supprimer(entry, index) },
      ],
    });
    await alert.present();
  }

  /**
   * Deletes the conversation on the server. On a failure the row stays and the user is told;
   * a refused session is told by the sign-in screen that follows.
   */
  async supprimer(entry: AnnonceMessage, index: number): Promise<void> {
    const path = deleteConversationPath(entry);
    if (!path) return;
    const overlay = await this.loadings.create({});
    await overlay.present();
    this.http.post(SiteConfig.URL + path, {}, { headers: this.auth.getHeaderToken(), observe: 'response', responseType: 'text' }).subscribe({
      next: () => {
        void overlay.dismiss();
        // The list may have changed while the request ran: find the entry again.
        const now = this.messages().indexOf(entry);
        this.deleteMessage(now >= 0 ? now : index);
      },
      error: (error: unknown) => {
        void overlay.dismiss();
        if (!isSessionRefusal(error)) void this.toasts.error(this.translate.instant('la_demande_a_echoue_reessayez'));
      },
    });
  }

  deleteMessage(index: number): void {
    // Integers from 0 to length - 1 pass. With three rows, 2 is accepted, while 3, -1, 1.5 and NaN
    // return without touching the list or showing the toast.
    if (!Number.isInteger(index) || index < 0 || index >= this.messages().length) return;
    // Builds a new array, because a signal compares by reference and would not notice an in-place
    // splice. For [a, b, c] and index 1 the result is [a, c].
    this.messages.update((entries) => entries.filter((_, i) => i !== index));
    void this.toasts.message(this.translate.instant('votre_conversation_a_ete_supprimee'));
  }

  /** A thread deleted its conversation; with its record at hand, only the list holding it drops it. */
  private closeConversation(index: unknown, entry?: AnnonceMessage): void {
    if (entry && typeof entry === 'object') {
      // Looks for the same object, not an equal one. When it is absent, the method stops without
      // trying the index, which may count rows of another list.
      const at = this.messages().indexOf(entry);
      if (at >= 0) this.deleteMessage(at);
      return;
    }
    // Reached when the event carries no record. A "2" becomes 2, and undefined becomes NaN, which
    // deleteMessage rejects.
    this.deleteMessage(Number(index));
  }

  isNew(entry: AnnonceMessage): boolean {
    return isNewForUser(entry, this.idUser());
  }

  nameOf(entry: AnnonceMessage): string | null {
    return otherName(entry, this.idUser());
  }

  disponible(entry: AnnonceMessage): boolean {
    return annonceDisponible(entry.annonce);
  }

  dateText(entry: AnnonceMessage): string {
    return dayMonth(entry.dateEnvoi);
  }

  readonly thumbRoot = SiteConfig.THUMB;

  pictureDone(entry: AnnonceMessage): void {
    // The set is copied because adding to the existing one would keep its reference and notify
    // nobody. The has test spares a copy when the same entry reports again.
    if (!this.loaded().has(entry)) this.loaded.update((done) => new Set(done).add(entry));
  }
}
