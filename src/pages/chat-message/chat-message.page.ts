import { HttpClient } from '@angular/common/http';
import { ChangeDetectionStrategy, Component, type OnDestroy, ViewChild, computed, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { LoadingController } from '@ionic/angular/loading-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import call from '@icons/call.svg';
import ellipsisVertical from '@icons/ellipsis-vertical.svg';
import mail from '@icons/mail.svg';
import send from '@icons/send.svg';
import { map, tap } from 'rxjs';
import * as v from 'valibot';
import { AppIcon } from '../../components/icon/icon.directive';
import { FailureState } from '../../components/failure-state/failure-state.component';
import { Spinner } from '../../components/spinner/spinner.component';
import {
  annonceDisponible,
  deleteConversationPath,
  hasSender,
  sameId,
  threadMessageList,
  threadPath,
  type AnnonceMessage,
} from '../../services/annonce-message';
import type { Ad } from '../../services/ad';
import { AppNavigation } from '../../services/app-navigation.service';
import { AuthService } from '../../services/auth.service';
import { Events } from '../../services/events.service';
import { Functions } from '../../services/functions.service';
import { Global } from '../../services/global.service';
import { MessageService } from '../../services/message.service';
import { dayMonthTime } from '../../services/message-date';
import { pager } from '../../services/pager';
import { isSessionRefusal } from '../../services/request-failure';
import { optionalCount, readAnswer } from '../../services/site-answer';
import { KeyboardAdapter } from '../../services/platform/keyboard.adapter';
import { OutsideLinksAdapter } from '../../services/platform/outside-links.adapter';
import { dialAddress } from '../../services/dial-address';
import { SiteConfig } from '../../core/site-config/site-config';
import { visitorReplyAddress } from './reply-mail';
import { PageHeader } from '../../components/page-header/page-header.component';

/** The longest answer the server takes. */
export const ANSWER_MAX = 255;
/** Beyond this the send button gives up; in between the check explains the limit. */
export const ANSWER_BUTTON_MAX = 1000;

/** The seen answer's count of new messages; an answer without one leaves the count as it was. */
const seenAnswer = v.looseObject({ nbMessages: optionalCount });

function seenCount(body: string | null): number | undefined {
  try {
    return readAnswer(seenAnswer, body, 'seen').nbMessages;
  } catch {
    return undefined;
  }
}

/** One conversation about an ad as a chat, with the answer field or the visitor's contacts. */
@Component({
  selector: 'page-chat-message',
  templateUrl: './chat-message.page.html',
  styleUrl: './chat-message.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [PageHeader, IonToolbar, IonButtons, IonButton, IonContent, IonFooter, IonTextarea, FormsModule, TranslatePipe, Spinner, FailureState, AppIcon],
})
export class ChatMessagePage implements OnDestroy {
  @ViewChild(IonContent) content?: IonContent;
  readonly icons = { ellipsisVertical, send, call, mail };

  /**
   * Undefined when the page was opened without an entry; loading, answering, deleting and
   * e-mailing then do nothing.
   */
  readonly selectedMessage: AnnonceMessage | undefined;
  readonly annonce: Partial<Ad> | null = null;
  /**
   * Position of the entry in the list it came from, handed back after a deletion; undefined when
   * none usable was given.
   */
  readonly indexMessage: number | undefined;
  readonly messageTexte = signal('');
  /** An answer is on its way; a second press must not send it twice. */
  readonly sending = signal(false);
  /** Shown only when the screen is the first page of the stack. */
  readonly isFirstPage = signal(false);

  private readonly http = inject(HttpClient);
  private readonly auth = inject(AuthService);
  private readonly global = inject(Global);
  private readonly navigation = inject(AppNavigation);
  private readonly events = inject(Events);
  private readonly toasts = inject(MessageService);
  private readonly functions = inject(Functions);
  private readonly translate = inject(TranslateService);
  private readonly actionSheets = inject(ActionSheetController);
  private readonly alerts = inject(AlertController);
  private readonly loadings = inject(LoadingController);
  private readonly outsideLinks = inject(OutsideLinksAdapter);
  /**
   * Optional, so the page can also be built outside a router outlet, as when it is created
   * directly.
   */
  private readonly outlet = inject(IonRouterOutlet, { optional: true });
  private readonly stopKeyboard: () => void;

  /** The user is known once the stored sign-in is confirmed, which may come after this screen. */
  readonly idUser = computed(() => this.auth.utilisateur()?.id);
  /** The whole thread comes in one answer; once it is in, the server is told it was seen. */
  private readonly thread = pager<AnnonceMessage>(() =>
    this.http.get(SiteConfig.URL + this.path, { headers: this.auth.getHeaderTokenJson(), observe: 'response', responseType: 'text' }).pipe(
      map((response) => ({ items: readAnswer(threadMessageList, response.body, 'thread'), hasMore: false })),
      tap(() => this.reportSeen()),
    ),
  );
  readonly messages1 = this.thread.items;
  readonly loading = this.thread.loading;
  /** Why the thread could not be fetched; the message area says so in its place. */
  readonly failure = this.thread.failure;
  readonly sendDisabled = computed(() => {
    const text = this.messageTexte() ?? '';
    return this.sending() || text.trim().length === 0 || text.length > ANSWER_BUTTON_MAX;
  });
  private path = '';

  constructor() {
    const params = this.navigation.params('ChatMessagePage');
    const item: unknown = params.item;
    // An array is an object to typeof as well, so it is ruled out separately.
    if (item && typeof item === 'object' && !Array.isArray(item)) {
      this.selectedMessage = item as AnnonceMessage;
      const annonce = this.selectedMessage.annonce;
      this.annonce = annonce && typeof annonce === 'object' ? annonce : null;
      // An index of 2 or "2" gives 2; a missing one becomes NaN and, like -1 or 1.5, ends as
      // undefined.
      const index = Number(params.index);
      this.indexMessage = Number.isInteger(index) && index >= 0 ? index : undefined;
    }
    // inject() is allowed here because the constructor still runs in the injection context. The
    // returned function must be kept, or the handler would outlive the page.
    this.stopKeyboard = inject(KeyboardAdapter).onShown(() => void this.scrollDown());
    // Comes last, because loading relies on the entry and the ad set above.
    if (this.selectedMessage) this.gold();
  }

  ionViewWillEnter(): void {
    // Asked on each entry to the screen, as the stack may have changed since. Without an outlet
    // the page counts as the first.
    this.isFirstPage.set(!(this.outlet?.canGoBack() ?? false));
  }

  ngOnDestroy(): void {
    this.stopKeyboard();
  }

  /** A conversation with a member can be answered here; a visitor's only by phone or e-mail. */
  get memberConversation(): boolean {
    return !!this.selectedMessage && hasSender(this.selectedMessage);
  }

  get disponible(): boolean {
    return annonceDisponible(this.annonce);
  }

  isMine(message: AnnonceMessage): boolean {
    // Reading the idUser signal lets the template sort the bubbles again once the user becomes
    // known.
    return sameId(message.sender_id, this.idUser());
  }

  timeText(message: AnnonceMessage): string {
    return dayMonthTime(message.dateEnvoi);
  }

  telLink(): string | null {
    const tel = this.selectedMessage?.tel;
    return typeof tel === 'string' && tel.trim() !== '' ? dialAddress('', tel) : null;
  }

  hasEmail(): boolean {
    const email = this.selectedMessage?.email;
    return typeof email === 'string' && email.trim() !== '';
  }

  /** (Re)loads the thread, then tells the server it was seen and takes the new count. */
  gold(): void {
    // The path depends on who is signed in: for user 7 an entry sent by member 3 about ad 12 asks
    // for 12/3, while one that user 7 sent to member 9 asks for 12/9. Without a path the thread
    // shown stays as it is.
    const path = this.selectedMessage ? threadPath(this.selectedMessage, this.idUser()) : null;
    if (!path) return;
    this.path = path;
    void this.thread.reset();
  }

  private reportSeen(): void {
    const adId = this.annonce?.id;
    if (adId === undefined || adId === null) return;
    this.http
      .get(SiteConfig.URL + '/rest/AnnonceMessage/view-message/' + encodeURIComponent(String(adId)), {
        headers: this.auth.getHeaderTokenJson(),
        observe: 'response',
        responseType: 'text',
      })
      .subscribe({
        next: (response) => {
          const count = response.status === 200 ? seenCount(response.body) : undefined;
          if (count === undefined || !this.auth.utilisateur()) return;
          // A new user record, so every screen showing the count draws it again.
          this.auth.updateUtilisateur({ nbMessages: count });
          this.global.actualiserPush();
        },
        // The count elsewhere simply stays as it was.
        error: () => undefined,
      });
  }

  /** Sends the typed answer; on success the thread is fetched again, on failure the text stays. */
  envoyerMessage(): void {
    if (!this.selectedMessage || this.sending()) return;
    const text = this.messageTexte() ?? '';
    // The enter key that sends has already put its line break into the field.
    if (text.trim().length === 0) {
      void this.functions.showAlert('', this.translate.instant('ecrivez_votre_message'));
      return;
    }
    if (text.length > ANSWER_MAX) {
      void this.functions.showAlert('', this.translate.instant('votre_messages_ne_doit_pas_depasser_255_caracteres'));
      return;
    }
    const body = JSON.stringify({
      message: text,
      annonce_id: this.annonce?.id,
      sender_id: this.selectedMessage.sender_id,
      receiver_id: this.selectedMessage.receiver_id,
    });
    this.sending.set(true);
    this.http
      .post(SiteConfig.URL + '/rest/AnnonceMessage/message_annonce2', body, {
        headers: this.auth.getHeaderTokenJson(),
        observe: 'response',
        responseType: 'text',
      })
      .subscribe({
        next: (response) => {
          this.sending.set(false);
          if (response.status !== 200) {
            this.answerFailed();
            return;
          }
          this.messageTexte.set('');
          this.gold();
        },
        error: (error: unknown) => {
          this.sending.set(false);
          // The sign-in screen that follows says why; the text stays for after it.
          if (!isSessionRefusal(error)) this.answerFailed();
        },
      });
  }

  private answerFailed(): void {
    void this.toasts.error(this.translate.instant('essayer_plus_tard_une_erreur_sest_produite'));
  }

  scrollDown(): Promise<void> {
    // Before the view exists there is no content to scroll, and callers still get a promise they
    // can await.
    return this.content?.scrollToBottom(300) ?? Promise.resolve();
  }

  /**
   * The delete handler returns undefined, so Ionic closes the sheet without waiting for the
   * confirmation to open; returning false would keep the sheet open.
   */
  async presentActionSheet(): Promise<void> {
    const sheet = await this.actionSheets.create({
      buttons: [
        { text: this.translate.instant('supprimer_la_conversation'), role: 'destructive', handler: () => void this.presentConfirm() },
        { text: this.translate.instant('annuler'), role: 'cancel' },
      ],
    });
    await sheet.present();
  }

  async presentConfirm(): Promise<void> {
    const alert = await this.alerts.create({
      message: this.translate.instant('voulez_vous_supprimer_cette_conversation'),
      buttons: [
        { text: this.translate.instant('annuler'), role: 'cancel' },
        { text: this.translate.instant('ok'), handler: () => void this.supprimer() },
      ],
    });
    await alert.present();
  }

  /** Deletes the conversation, goes back, and lets the list drop its entry once it shows again. */
  async supprimer(): Promise<void> {
    const entry = this.selectedMessage;
    const path = entry ? deleteConversationPath(entry) : null;
    if (!entry || !path) return;
    const overlay = await this.loadings.create({});
    await overlay.present();
    this.http.post(SiteConfig.URL + path, {}, { headers: this.auth.getHeaderToken(), observe: 'response', responseType: 'text' }).subscribe({
      next: () => {
        void overlay.dismiss();
        void this.navigation.pop().then(() => this.events.publish('messages-close-conversation', this.indexMessage, entry));
      },
      error: (error: unknown) => {
        void overlay.dismiss();
        if (!isSessionRefusal(error)) void this.toasts.error(this.translate.instant('essayer_plus_tard_une_erreur_sest_produite'));
      },
    });
  }

  sendEmailToUser(): void {
    const entry = this.selectedMessage;
    if (!entry || !this.hasEmail()) return;
    // The ad title is null when there is no ad at all, but an empty text when the ad merely lacks
    // a title. A message that is not text is passed as an empty one.
    const address = visitorReplyAddress({
      email: String(entry.email),
      subject: this.translate.instant('reponse_a_votre_message_sur_x', { nom: SiteConfig.data.titleName }),
      replyLabel: this.translate.instant('reponse_a_lannonce'),
      adTitle: this.annonce ? String(this.annonce.titre ?? '') : null,
      message: typeof entry.message === 'string' ? entry.message : '',
    });
    this.outsideLinks.open(address);
  }
}
