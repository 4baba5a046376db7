import { HttpClient } from '@angular/common/http';
import {
  ApplicationRef,
  ChangeDetectionStrategy,
  Component,
  type OnDestroy,
  afterNextRender,
  computed,
  effect,
  inject,
  signal,
  untracked,
  viewChild,
  type ElementRef,
} from '@angular/core';
import { FormsModule } from '@angular/forms';
import { ActivatedRoute } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonReorderGroup } from '@ionic/angular/ion-reorder-group';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { AlertController } from '@ionic/angular/alert-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import camera from '@icons/camera.svg';
import checkmarkCircle from '@icons/checkmark-circle.svg';
import closeCircle from '@icons/close-circle.svg';
import radioButtonOff from '@icons/radio-button-off.svg';
import radioButtonOn from '@icons/radio-button-on.svg';
import { AdPicture } from '../../components/ad-picture/ad-picture.directive';
import { AppIcon, prepareIcons } from '../../components/icon/icon.directive';
import { whenIdle } from '../../core/when-idle';
import { CategorieComponent } from '../../components/categorie/categorie.component';
import { FailureState } from '../../components/failure-state/failure-state.component';
import { AppNavigation } from '../../services/app-navigation.service';
import { AuthService, type SessionCheck } from '../../services/auth.service';
import { Functions } from '../../services/functions.service';
import { Global } from '../../services/global.service';
import { MessageService } from '../../services/message.service';
import { NetworkAdapter } from '../../services/platform/network.adapter';
import { type Failure, WrongAnswer, failureOf } from '../../services/request-failure';
import { readAnswer } from '../../services/site-answer';
import type { Categorie } from '@reference/categories';
import { BuildSettings, SiteConfig } from '../../core/site-config/site-config';
import type { FileUploadState } from '../../services/upload/file-upload-state';
import { FileSelectControl } from '../../services/upload/file-select-control';
import { UploadRejection, type UploadRejected } from '../../services/upload/upload-rejection';
import { type AdDraft, AdDraftStore, draftKey, draftText } from './ad-draft';
import { MAX_PHOTOS, chosenCategory, firstFailedCheck, isOffre, submissionBody } from './annonce-checks';
import { AnnonceSender } from './annonce-sender';
import { CategoryFields, fieldLabel } from './category-fields';
import { editedAd } from './form-answers';
import { PhotoList, photoUploadOptions } from './photo-list';
import { PlaceChoice } from './place-choice';
import { ReorderHandle, reorderIcon } from './reorder-handle';
import { UndoToast, type UndoOffer } from './undo-toast';
import { type WorkingAd, isMain, loadedAd, plainText } from './working-ad';

/** Writing a new ad or editing one of the user's own, with its photos. */
@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  selector: 'page-ajouter-annonce',
  templateUrl: './ajouter-annonce.page.html',
  styleUrl: './ajouter-annonce.page.scss',
  providers: [ModalController],
  imports: [
    FormsModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonInput,
    IonTextarea,
    IonSelect,
    IonSelectOption,
    IonSpinner,
    IonToggle,
    IonButton,
    IonReorderGroup,
    ReorderHandle,
    IonFooter,
    TranslatePipe,
    AdPicture,
    AppIcon,
    FileSelectControl,
    FailureState,
  ],
})
export class AjouterAnnoncePage implements OnDestroy {
  readonly config = SiteConfig;
  readonly maxPhotos = MAX_PHOTOS;
  readonly icons = { camera, checkmarkCircle, closeCircle, radioButtonOn, radioButtonOff };
  private readonly http = inject(HttpClient);
  private readonly auth = inject(AuthService);
  private readonly navigation = inject(AppNavigation);
  private readonly global = inject(Global);
  private readonly messages = inject(MessageService);
  private readonly functions = inject(Functions);
  private readonly translate = inject(TranslateService);
  private readonly modals = inject(ModalController);
  private readonly alerts = inject(AlertController);
  private readonly drafts = inject(AdDraftStore);
  private readonly network = inject(NetworkAdapter);
  private readonly undoToast = inject(UndoToast);
  /** The way back from a draft thrown away, while it is offered. */
  private undo: UndoOffer | null = null;

  readonly id = signal<string | number | undefined>(undefined);
  readonly editing = computed(() => this.id() !== undefined);
  readonly annonce = signal<WorkingAd>({ type: 1 });
  readonly places = new PlaceChoice();
  readonly ville = this.places.ville;
  readonly region = this.places.region;
  readonly listeRegions = this.places.listeRegions;
  readonly villes = this.places.villes;
  readonly fields = new CategoryFields(() => this.annonce().params);
  readonly categorie = this.fields.categorie;
  readonly c1 = this.fields.c1;
  readonly c2 = this.fields.c2;
  readonly c3 = this.fields.c3;
  readonly metaCategorie = this.fields.metaCategorie;
  readonly listeMeta = this.fields.listeMeta;
  readonly photoList = new PhotoList(
    this.annonce,
    (state) => this.uploadFailureText(state),
    (text) => void this.messages.warn(text),
  );
  readonly photos = this.photoList.photos;
  readonly multipleResp = this.photoList.multipleResp;
  readonly uploading = this.photoList.uploading;
  /** The picker's upload options, with the token held: a new sign-in's token goes to the uploads at once. */
  private readonly uploadOptions = computed(() => photoUploadOptions(this.auth.token()));
  get options() {
    return this.uploadOptions();
  }
  private readonly picker = viewChild<ElementRef<HTMLInputElement>>('picker');
  /** A submission is being checked: a second tap must not post the ad twice. */
  private checking = false;
  private readonly sender = new AnnonceSender();
  /** The ad to edit is being loaded: the form is not shown, so nothing typed is overwritten. */
  readonly chargement = signal(false);
  /** What the site said of the session when the form opened; null while it is asked. */
  readonly session = signal<SessionCheck | null>(null);
  private sessionCheck: Promise<SessionCheck> = Promise.resolve('confirmed');
  /** Why the ad to edit could not be loaded. */
  private readonly loadFailure = signal<Failure | null>(null);
  /**
   * Shown in place of the form. A new ad is written on the phone even when the session could
   * not be confirmed for want of the site or a network (its draft is kept, its sending fails
   * truthfully); an ad to edit has nothing to show without the site.
   */
  readonly failure = computed<Failure | null>(() => {
    const session = this.session();
    if (session === 'refused') return 'session';
    if (this.editing() && (session === 'offline' || session === 'site')) return session;
    return this.loadFailure();
  });

  readonly isOffre = computed(() => isOffre(this.annonce().type));
  /** Attribute controls: offers only, and job offers only when a company placed them. */
  readonly showMeta = computed(() => {
    const flag: unknown = this.annonce().offreEmploiEntreprise;
    return this.isOffre() && (!this.fields.offreEmploi() || flag === true || flag === 1);
  });
  readonly showActive = computed(() => {
    const ad = this.annonce();
    return ad.id !== undefined && ad.id !== null && (Number(ad.etat) === 0 || Number(ad.etat) === 1);
  });
  readonly active = computed(() => {
    const active = this.annonce().active;
    return active === true || Number(active) === 1;
  });
  readonly categoryButtonKey = computed(() => {
    const id = this.annonce().categorie_id;
    if (id === undefined || id === null || id === '') return 'choisissez_une_categorie';
    return this.c1() ? null : 'modifier_la_categorie';
  });

  readonly typeChoices = [
    { value: '1', key: 'offre' },
    { value: '2', key: 'demande' },
  ] as const;
  readonly periodes = ['jour', 'semaine', 'mois'] as const;
  readonly fieldLabel = fieldLabel;
  readonly isMain = isMain;

  /** Everything typed, chosen and uploaded so far, as it is kept on the device. */
  readonly draft = computed<AdDraft>(() => {
    const ad = this.annonce();
    return {
      type: textOrNumber(ad.type),
      titre: text(ad.titre),
      description: text(ad.description),
      prix: textOrNumber(ad.prix),
      numero: text(ad.numero),
      louerPar: text(ad.louerPar),
      active: this.showActive() ? this.active() : undefined,
      categorie_id: textOrNumber(ad.categorie_id),
      ville: this.ville(),
      region: this.region(),
      params: this.fields.values().map((p) => ({ slogan: p.slogan, valeur: textOrNumber(p.valeur) ?? null })),
      // Photos still on their way have no stored name yet: only those the server holds.
      images: (ad.images ?? [])
        .filter((p) => typeof p.image === 'string' && p.image !== '' && textOrNumber(p.id) !== undefined)
        .map((p) => ({ id: p.id, image: p.image, defaultImage: isMain(p) })),
    };
  });
  /** A draft stored by an earlier opening, offered until the user continues it or throws it away. */
  readonly offer = signal<AdDraft | null>(null);
  /** The stored draft has been looked for: until then nothing is stored over it. */
  readonly draftRead = signal(false);
  /** The form as it opened (empty, or the loaded ad); null while the ad to edit loads. */
  private readonly baseline = signal<string | null>(null);
  /** Whether the form holds input that has not been sent. */
  readonly unsaved = computed(() => {
    const baseline = this.baseline();
    return baseline !== null && draftText(this.draft()) !== baseline;
  });
  /** The ad has been sent: the form is over and keeps no draft. */
  private ended = false;
  /** This form has stored a draft of its own. */
  private wrote = false;
  private leaving: Promise<boolean> | null = null;
  private readonly draftKey: string;
  private cancelPrepare: () => void = () => undefined;
  private readonly appRef = inject(ApplicationRef);
  private rowsPending = false;

  constructor() {
    const id = this.navigation.params('AjouterAnnoncePage').id ?? inject(ActivatedRoute, { optional: true })?.snapshot.paramMap.get('id') ?? undefined;
    this.confirmSession();
    if (id !== 'add') this.gold(id as string | number | undefined);
    // Each edited ad has a draft of its own; new ads share one.
    this.draftKey = draftKey(this.id());
    if (!this.chargement()) this.baseline.set(draftText(this.draft()));
    const found = (draft: AdDraft | null) => {
      if (draft && !this.ended) this.offer.set(draft);
      this.draftRead.set(true);
    };
    const stored = this.drafts.read(this.draftKey);
    if (stored instanceof Promise) void stored.then(found);
    else found(stored);
    // The photo row's icons are parsed while the user reads the form: parsed with the first
    // photo, they made its frame longer by about 15 ms at 4x CPU.
    afterNextRender(() => {
      this.cancelPrepare = whenIdle(() => prepareIcons([checkmarkCircle, closeCircle, reorderIcon()]));
    });
    // Stored as the user types; a form back as it opened keeps nothing.
    effect(() => {
      const draft = this.draft();
      const unsaved = this.unsaved();
      if (!this.draftRead() || this.offer() || this.baseline() === null) return;
      untracked(() => {
        if (this.ended) return;
        if (unsaved) {
          this.drafts.write(this.draftKey, draft);
          this.wrote = true;
        } else if (this.wrote) {
          // Only its own draft: another form left open may hold one under the same key.
          this.drafts.remove(this.draftKey);
          this.wrote = false;
        }
      });
    });
  }

  /** Puts the stored draft back into the form: fields, category with its attributes, place, photos in order. */
  continuerBrouillon(): void {
    const draft = this.offer();
    if (!draft) return;
    this.annonce.update((ad) => ({
      ...ad,
      type: draft.type ?? ad.type,
      titre: draft.titre,
      description: draft.description,
      prix: draft.prix,
      numero: draft.numero,
      louerPar: draft.louerPar,
      categorie_id: draft.categorie_id,
      params: draft.params,
      images: draft.images,
      ...(draft.active !== undefined ? { active: draft.active } : {}),
    }));
    this.refreshCateg(draft.categorie_id);
    this.categorie.set(this.c1()?.slogan);
    this.resetCategorie();
    this.places.chooseVille(draft.ville);
    this.places.chooseRegion(draft.region);
    this.offer.set(null);
  }

  /** Throws the stored draft away; the form stays as it opened. For a few seconds "Rückgängig" puts it into the form after all. */
  abandonnerBrouillon(): void {
    const draft = this.offer();
    this.offer.set(null);
    this.drafts.remove(this.draftKey);
    if (!draft) return;
    this.undo?.close();
    const t = (key: string) => this.translate.instant(key) as string;
    const offer = this.undoToast.show(t('brouillon_abandonne'), t('annuler_action'));
    this.undo = offer;
    void offer.undone.then((undone) => {
      if (this.undo !== offer) return;
      this.undo = null;
      if (!undone || this.ended) return;
      // What was thrown away, exactly: fields, category, place, photos with their names and main photo.
      this.offer.set(draft);
      this.continuerBrouillon();
    });
  }

  /**
   * Asked before the form is left (back key, browser back, menu). Input not sent yet stays
   * in the draft; the user may stay, leave with the draft kept, or leave and throw it away.
   */
  canLeave(): boolean | Promise<boolean> {
    // The session ended: the sign-in screen opens over the form, which waits beneath with all it holds.
    if (this.ended || !this.unsaved() || this.auth.resumeAfterSignIn()) return true;
    this.leaving ??= this.askBeforeLeaving().finally(() => (this.leaving = null));
    return this.leaving;
  }

  private async askBeforeLeaving(): Promise<boolean> {
    const t = (key: string) => this.translate.instant(key) as string;
    const alert = await this.alerts.create({
      message: t('lannonce_nest_pas_encore_envoyee'),
      buttons: [
        { text: t('continuer_la_saisie'), role: 'cancel' },
        { text: t('abandonner_le_brouillon'), role: 'discard' },
        { text: t('quitter_le_formulaire'), role: 'leave' },
      ],
    });
    await alert.present();
    const { role } = await alert.onDidDismiss();
    if (role === 'discard') {
      this.drafts.remove(this.draftKey);
      // As if it had just opened: nothing left to keep or to ask about.
      this.baseline.set(draftText(this.draft()));
      return true;
    }
    return role === 'leave';
  }

  /** One field of the working ad, as typed or chosen. */
  setField<K extends keyof WorkingAd>(field: K, value: WorkingAd[K]): void {
    this.annonce.update((ad) => ({ ...ad, [field]: value }));
  }

  /** Asks the site whether the session still holds before the form is shown. */
  private confirmSession(): void {
    this.session.set(null);
    this.sessionCheck = this.auth.confirmSession().then(
      (check) => (this.session.set(check), check),
      () => (this.session.set('site'), 'site' as const),
    );
  }

  /** "Erneut versuchen" and a new sign-in: the same checks and the same load again. */
  reessayer(): void {
    this.confirmSession();
    if (this.editing()) this.gold(this.id());
  }

  /** Loads one of the user's ads for editing; a failure is shown in place of the form, which keeps the id. */
  gold(id: string | number | null | undefined): void {
    if (id === null || id === undefined || id === '') return;
    this.id.set(id);
    this.chargement.set(true);
    this.loadFailure.set(null);
    this.http
      .get(SiteConfig.URL + '/api/an/' + encodeURIComponent(String(id)), {
        headers: this.auth.getHeaderTokenJson(),
        observe: 'response',
        responseType: 'text',
      })
      .subscribe({
        next: (response) => {
          try {
            const ad = readAnswer(editedAd, response.body, 'ad to edit');
            // Another ad than the one asked for would be sent back as this one.
            if (String(ad.id) !== String(id)) throw new WrongAnswer('ad to edit');
            this.chargerAnnonce(ad as WorkingAd);
          } catch {
            this.loadFailure.set('site');
          }
          this.loaded();
        },
        error: (error: unknown) => {
          this.loadFailure.set(failureOf(error, this.network.offline()));
          this.loaded();
        },
      });
  }

  private loaded(): void {
    this.chargement.set(false);
    this.baseline.set(draftText(this.draft()));
  }

  private chargerAnnonce(ad: WorkingAd): void {
    // Bad data must not break the form.
    this.annonce.set(loadedAd(ad));
    this.places.restore(ad.region_id);
    this.refreshCateg(ad.categorie_id);
    const c1 = this.c1();
    if (c1) this.categorie.set(c1.slogan);
    this.resetCategorie();
  }

  refreshCateg(id: unknown): void {
    this.fields.refresh(id);
  }

  strip(html: string | null | undefined): string {
    return plainText(html);
  }

  async ouvrirCategorie(): Promise<void> {
    const modal = await this.modals.create({ component: CategorieComponent, componentProps: { categorie: this.annonce().categorie_id } });
    await modal.present();
    const { data } = await modal.onDidDismiss<Categorie>();
    if (!data || data.id === undefined || data.id === null) return;
    this.setField('categorie_id', data.id);
    this.refreshCateg(data.id);
    this.onChangeCategorieFn(data.slogan);
  }

  onChangeCategorieFn(slogan: string): void {
    this.fields.choose(slogan);
  }

  resetCategorie(): void {
    this.fields.reset();
  }

  /** The attribute entries of the chosen category, with the values the ad already holds. */
  metaCategieGold(ignorerExclusion = false): void {
    this.fields.build(ignorerExclusion);
  }

  getIdCategorie(): number | undefined {
    return this.fields.idCategorie();
  }

  fnOffreJeVends(): boolean {
    return this.fields.offreJeVends();
  }

  fnOffreDemandeActive(): boolean {
    return !this.fields.offreJeVends();
  }

  fnLocationVacance(): boolean {
    return this.fields.locationVacance();
  }

  fnOffre(): boolean {
    return this.fields.offreEmploi();
  }

  setType(type: '1' | '2'): void {
    this.setField('type', type);
  }

  isType(value: '1' | '2'): boolean {
    return String(this.annonce().type) === value;
  }

  setActive(active: boolean): void {
    this.setField('active', active);
  }

  onVilleChange(slogan: string | null | undefined): void {
    this.places.chooseVille(slogan);
  }

  onRegionChange(slogan: string | null | undefined): void {
    this.places.chooseRegion(slogan);
  }

  handleMultipleUpload(state: FileUploadState): void {
    const rows = this.photos().length;
    this.photoList.take(state);
    if (this.photos().length > rows) this.buildRowsNow();
  }

  /**
   * New photos' rows are built at the end of the task that chose them, not in the next frame:
   * that frame then only lays them out and paints them. Built in the frame, at 4x CPU, building,
   * layout and paint made one task of 50-100 ms; apart, the choice's task took 33-55 ms and the
   * frame under 40.
   */
  private buildRowsNow(): void {
    if (this.rowsPending) return;
    this.rowsPending = true;
    queueMicrotask(() => {
      this.rowsPending = false;
      this.appRef.tick();
    });
  }

  /** What the user is told of a photo whose upload failed: the photo itself only when the site refused the file. */
  private uploadFailureText(state: FileUploadState): string {
    const t = (key: string, params?: Record<string, unknown>) => this.translate.instant(key, params) as string;
    const named = (text: string) => state.originalName + ': ' + text;
    switch (state.failure) {
      case 'photo':
        return t('probleme_avec_limage') + ' ' + state.originalName;
      case 'storage':
        return named(t('limage_na_pas_pu_etre_enregistree'));
      case 'session':
        return named(t('votre_session_a_expire_reconnectez_vous'));
      default:
        return named(this.network.offline() ? t('pas_de_connexion_internet') : t('x_est_momentanement_indisponible', { nom: SiteConfig.data.titleNameOnly }));
    }
  }

  handleOnUploadRejected(rejection: UploadRejected): void {
    if (rejection.reason === UploadRejection.MAX_FILES) void this.messages.error(this.translate.instant('15_images_max'));
  }

  supprimerImage(position: number): void {
    this.photoList.remove(position);
  }

  imagePrincipale(position: number): void {
    this.photoList.makeMain(position);
  }

  reorderItems(from: number, to: number): void {
    this.photoList.move(from, to);
  }

  onReorder(event: CustomEvent<{ from: number; to: number; complete: (list?: boolean) => unknown }>): void {
    this.reorderItems(event.detail.from, event.detail.to);
    // The list is drawn from the data; the gesture only has to let go.
    event.detail.complete(false);
  }

  async onSubmit(): Promise<void> {
    if (this.checking || this.sender.sending || this.chargement()) return;
    this.checking = true;
    await this.sessionCheck;
    const ready = this.failure() === null && !this.chargement() && (await this.pret());
    this.checking = false;
    if (!ready) return;
    const ad = submissionBody(this.annonce(), {
      params: this.fields.values(),
      placeId: this.places.place()!.id,
      categoryId: chosenCategory({ c1: this.c1(), c2: this.c2(), c3: this.c3() })!.id,
      offerOnly: this.fnOffreJeVends(),
      versionApp: this.global.parametres().version || BuildSettings.fallbackVersion,
    });
    // The form goes on from what was sent, as a later try sends it again.
    this.annonce.set(ad);
    await this.sender.send(ad, this.editing(), (notice) => this.terminer(notice));
  }

  /**
   * The checks pass and no photo is on its way. A photo still uploading is waited for: the ad
   * is never sent without it, nor with a photo that has no name yet. One that fails meanwhile
   * stops the wait, and the user says whether the ad goes without it. Dropping a photo may
   * take the only one, so the checks run again each time.
   */
  private async pret(): Promise<boolean> {
    if (!this.auth.token()) {
      // Signed out (the sign-in screen was left without signing in): the ad goes once signed in again.
      this.openSignIn();
      return false;
    }
    for (;;) {
      if (!(await this.verifier())) return false;
      if (this.photoList.failed().size > 0) {
        if (!(await this.askAboutFailedPhotos())) return false;
        continue;
      }
      // The session ended meanwhile and the sign-in screen is open: the photos go again after it.
      if (this.photoList.heldForSession()) return false;
      if (!this.uploading()) return true;
      if (!(await this.photoList.waitForUploads())) return false;
    }
  }

  /** A photo failed while the ad waited for it: send without it (true), or choose it again. */
  private async askAboutFailedPhotos(): Promise<boolean> {
    const t = (key: string) => this.translate.instant(key) as string;
    const alert = await this.alerts.create({
      message: t('une_photo_na_pas_pu_etre_envoyee'),
      buttons: [
        { text: t('envoyer_sans_la_photo'), role: 'without' },
        { text: t('choisir_a_nouveau'), role: 'again' },
      ],
    });
    await alert.present();
    const { role } = await alert.onDidDismiss();
    if (role === 'without') {
      this.photoList.dropFailed();
      return true;
    }
    if (role === 'again') {
      this.photoList.dropFailed();
      // Still within the tap on the alert's button, so the browser lets the file choice open.
      this.picker()?.nativeElement.click();
    }
    return false;
  }

  /** Back to this form once signed in, with all it holds. */
  private openSignIn(): void {
    this.auth.resumeAfterSignIn.set(true);
    void this.navigation.push('AccountLogin');
  }

  /** Runs the submission checks; the first that fails is shown, and the answer is false. */
  private async verifier(): Promise<boolean> {
    const ad = this.annonce();
    const place = this.places.place();
    const failure = firstFailedCheck({
      c1: this.c1(),
      c2: this.c2(),
      c3: this.c3(),
      titre: ad.titre,
      description: ad.description,
      prix: ad.prix,
      numero: ad.numero,
      phoneRequired: SiteConfig.data.phoneRequired,
      ville: this.ville(),
      region: this.region(),
      regionKnown: !!place,
      type: ad.type,
      listeMeta: this.listeMeta(),
      images: ad.images,
    });
    if (failure || !place) {
      await this.functions.showAlert('', this.translate.instant(failure?.key ?? 'selectionnez_la_delegation', failure?.params));
      return false;
    }
    return true;
  }

  ngOnDestroy(): void {
    this.undo?.close();
    this.undo = null;
    this.cancelPrepare();
    this.photoList.release();
  }

  /** The form is done: interstitial, then the home screen as the only page, then the notice (toasts close on navigation). */
  private terminer(notice: () => void): void {
    this.ended = true;
    this.drafts.remove(this.draftKey);
    this.declancherPub();
    // In place of the form's history entry: back from the home screen never leads to the sent form.
    void this.navigation.setRoot('HomePage', {}, { replaceUrl: true }).then(notice, notice);
  }

  declancherPub(): void {
    this.global.declancherPubRecomponse();
  }
}

const text = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);
const textOrNumber = (value: unknown): string | number | undefined =>
  typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value)) ? value : undefined;
