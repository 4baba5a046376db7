import { ChangeDetectionStrategy, Component, type OnDestroy, afterNextRender, computed, inject, signal, viewChild, type ElementRef } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { ActivatedRoute } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonReorderGroup } from '@ionic/angular/ion-reorder-group';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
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
import { AuthService } from '../../services/auth.service';
import { NetworkAdapter } from '../../services/platform/network.adapter';
import { Global } from '../../services/global.service';
import { MessageService } from '../../services/message.service';
import type { Categorie } from '@reference/categories';
import { BuildSettings, SiteConfig } from '../../core/site-config/site-config';
import type { FileUploadState } from '../../services/upload/file-upload-state';
import { FileSelectControl } from '../../services/upload/file-select-control';
import { UploadRejection, type UploadRejected } from '../../services/upload/upload-rejection';
import { type AdDraft, draftKey, formDraft, withDraft } from './ad-draft';
import { MAX_PHOTOS, chosenCategory, isOffre, submissionBody } from './ad-checks';
import { AdSender } from './ad-sender';
import { CategoryFields, attributeFieldKind, categoryButtonKey, fieldLabel } from './category-fields';
import { DraftKeeper } from './draft-keeper';
import { FormOpening } from './form-opening';
import { PhotoList, photoUploadOptions, uploadFailureText } from './photo-list';
import { PlaceChoice } from './place-choice';
import { ReorderHandle, reorderIcon } from './reorder-handle';
import { SendCheck } from './send-check';
import { type WorkingAd, hasActiveSwitch, isActive, isMain, loadedAd, placedByCompany, plainText } from './working-ad';
import { PageHeader } from '../../components/page-header/page-header.component';
import { FormField } from '../../components/form-field/form-field.component';
import { TEXT_FIELDS } from './text-fields';

/** Writing a new ad or editing one of the user's own, with its photos. */
@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  selector: 'page-ajouter-annonce',
  templateUrl: './ajouter-annonce.page.html',
  styleUrl: './ajouter-annonce.page.scss',
  providers: [ModalController],
  imports: [
    PageHeader,
    FormsModule,
    IonToolbar,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    FormField,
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
  readonly textFields = TEXT_FIELDS;
  readonly icons = { camera, checkmarkCircle, closeCircle, radioButtonOn, radioButtonOff };
  private readonly auth = inject(AuthService);
  private readonly navigation = inject(AppNavigation);
  private readonly global = inject(Global);
  private readonly messages = inject(MessageService);
  private readonly translate = inject(TranslateService);
  private readonly modals = inject(ModalController);
  private readonly network = inject(NetworkAdapter);

  // The ad and where it stands.
  private readonly opening = new FormOpening(
    (ad) => this.chargerAnnonce(ad),
    () => this.drafts.settle(),
  );
  readonly id = this.opening.id;
  readonly editing = this.opening.editing;
  readonly chargement = this.opening.chargement;
  readonly session = this.opening.session;
  readonly failure = this.opening.failure;
  readonly annonce = signal<WorkingAd>({ type: 1 });

  // Place.
  readonly places = new PlaceChoice();
  readonly ville = this.places.ville;
  readonly region = this.places.region;
  readonly listeRegions = this.places.listeRegions;
  readonly villes = this.places.villes;

  // Category and its attribute fields.
  readonly fields = new CategoryFields(() => this.annonce().params);
  readonly categorie = this.fields.categorie;
  readonly c1 = this.fields.c1;
  readonly c2 = this.fields.c2;
  readonly c3 = this.fields.c3;
  readonly metaCategorie = this.fields.metaCategorie;
  readonly listeMeta = this.fields.listeMeta;
  readonly isOffre = computed(() => isOffre(this.annonce().type));
  /** Attribute controls: offers only, and job offers only when a company placed them. */
  readonly showMeta = computed(() => this.isOffre() && (!this.fields.offreEmploi() || placedByCompany(this.annonce())));
  readonly categoryButtonKey = computed(() => categoryButtonKey(this.annonce().categorie_id, this.c1()));

  // Photos.
  readonly photoList = new PhotoList(
    this.annonce,
    (state) => uploadFailureText(state, this.translate, this.network.offline()),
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

  // The switch of an ad to edit.
  readonly showActive = computed(() => hasActiveSwitch(this.annonce()));
  readonly active = computed(() => isActive(this.annonce()));

  readonly typeChoices = [
    { value: '1', key: 'offre' },
    { value: '2', key: 'demande' },
  ] as const;
  readonly periodes = ['jour', 'semaine', 'mois'] as const;
  readonly fieldLabel = fieldLabel;
  readonly attributeFieldKind = attributeFieldKind;
  readonly isMain = isMain;

  // The draft on the device.
  /** Everything typed, chosen and uploaded so far, as it is kept on the device. */
  readonly draft = computed<AdDraft>(() =>
    formDraft(this.annonce(), {
      active: this.showActive() ? this.active() : undefined,
      ville: this.ville(),
      region: this.region(),
      params: this.fields.values(),
    }),
  );
  private readonly drafts = new DraftKeeper(this.draft, (draft) => this.restoreDraft(draft));
  /** A draft stored by an earlier opening, offered until the user continues it or throws it away. */
  readonly offer = this.drafts.offer;
  /** The stored draft has been looked for: until then nothing is stored over it. */
  readonly draftRead = this.drafts.read;
  /** Whether the form holds input that has not been sent. */
  readonly unsaved = this.drafts.unsaved;

  // Sending.
  /** A submission is being checked: a second tap must not post the ad twice. */
  private checking = false;
  private readonly sendCheck = new SendCheck({
    annonce: this.annonce,
    fields: this.fields,
    places: this.places,
    photoList: this.photoList,
    picker: this.picker,
  });
  private readonly sender = new AdSender();
  private cancelPrepare: () => void = () => undefined;

  constructor() {
    const id = this.navigation.params('AjouterAnnoncePage').id ?? inject(ActivatedRoute, { optional: true })?.snapshot.paramMap.get('id') ?? undefined;
    this.opening.confirmSession();
    if (id !== 'add') this.gold(id as string | number | undefined);
    // Each edited ad has a draft of its own; new ads share one.
    if (!this.chargement()) this.drafts.settle();
    this.drafts.open(draftKey(this.id()));
    // The photo row's icons are parsed while the user reads the form: parsed with the first
    // photo, they made its frame longer on a slow phone.
    afterNextRender(() => {
      this.cancelPrepare = whenIdle(() => prepareIcons([checkmarkCircle, closeCircle, reorderIcon()]));
    });
  }

  /** Puts the stored draft back into the form: fields, category with its attributes, place, photos in order. */
  continuerBrouillon(): void {
    this.drafts.continue();
  }

  /** Throws the stored draft away; the form stays as it opened. For a few seconds "Rückgängig" puts it into the form after all. */
  abandonnerBrouillon(): void {
    this.drafts.abandon();
  }

  private restoreDraft(draft: AdDraft): void {
    this.annonce.update((ad) => withDraft(ad, draft));
    this.refreshCateg(draft.categorie_id);
    this.categorie.set(this.c1()?.slogan);
    this.resetCategorie();
    this.places.chooseVille(draft.ville);
    this.places.chooseRegion(draft.region);
  }

  /**
   * Asked before the form is left (back key, browser back, menu). Input not sent yet stays
   * in the draft; the user may stay, leave with the draft kept, or leave and throw it away.
   */
  canLeave(): boolean | Promise<boolean> {
    // The session ended: the sign-in screen opens over the form, which waits beneath with all it holds.
    return this.drafts.canLeave(this.auth.resumeAfterSignIn());
  }

  /** One field of the working ad, as typed or chosen. */
  setField<K extends keyof WorkingAd>(field: K, value: WorkingAd[K]): void {
    this.annonce.update((ad) => ({ ...ad, [field]: value }));
  }

  /** "Erneut versuchen" and a new sign-in: the same checks and the same load again. */
  reessayer(): void {
    this.opening.confirmSession();
    if (this.editing()) this.gold(this.id());
  }

  /** Loads one of the user's ads for editing; a failure is shown in place of the form, which keeps the id. */
  gold(id: string | number | null | undefined): void {
    this.opening.load(id);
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
    this.photoList.take(state);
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
    await this.opening.sessionChecked;
    const ready = this.failure() === null && !this.chargement() && (await this.sendCheck.ready());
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

  ngOnDestroy(): void {
    this.drafts.close();
    this.cancelPrepare();
    this.photoList.release();
  }

  /** The form is done: interstitial, then the home screen as the only page, then the notice (toasts close on navigation). */
  private terminer(notice: () => void): void {
    this.drafts.end();
    this.declancherPub();
    // In place of the form's history entry: back from the home screen never leads to the sent form.
    void this.navigation.setRoot('HomePage', {}, { replaceUrl: true }).then(notice, notice);
  }

  declancherPub(): void {
    this.global.declancherPubRecomponse();
  }
}
