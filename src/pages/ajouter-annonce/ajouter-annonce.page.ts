import { HttpClient } from '@angular/common/http';
import { Component, type OnDestroy, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { ActivatedRoute } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonReorder } from '@ionic/angular/ion-reorder';
import { IonReorderGroup } from '@ionic/angular/ion-reorder-group';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { camera, checkmarkCircle, closeCircle, radioButtonOff, radioButtonOn } from 'ionicons/icons';
import { AdPicture } from '../../components/ad-picture/ad-picture.directive';
import { CategorieComponent } from '../../components/categorie/categorie.component';
import type { Ad, AdImage, AdParam } from '../../services/ad';
import { AppNavigation } from '../../services/app-navigation.service';
import { AuthService } from '../../services/auth.service';
import { CategorieService } from '../../services/categorie.service';
import type { MetaListEntry } from '../../services/filter';
import { Functions } from '../../services/functions.service';
import { Global } from '../../services/global.service';
import { parseJsonObject } from '../../services/json-body';
import { MessageService } from '../../services/message.service';
import { MetaCategorieService } from '../../services/meta-categorie.service';
import { MetaChampsService } from '../../services/meta-champs.service';
import type { Categorie } from '@reference/categories';
import type { MetaCategorie } from '@reference/meta-categorie';
import type { Region } from '@reference/regions';
import { BuildSettings, SiteConfig } from '../../services/site-config/site-config';
import { VilleService } from '../../services/ville.service';
import type { FileUploadState } from '../../services/upload/file-upload-state';
import { FileSelectControl } from '../../services/upload/file-select-control';
import type { UploadOptions } from '../../services/upload/upload-options';
import { UploadRejection, type UploadRejected } from '../../services/upload/upload-rejection';
import { MAX_PHOTOS, chosenCategory, firstFailedCheck, isOffre, updateOutcome } from './annonce-checks';
import { watchForRefresh } from '../../services/view-refresh.service';

/** A photo of the working ad; loaded ads may mark the main photo with 1 instead of true. */
export interface PhotoEntry extends Omit<AdImage, 'defaultImage'> {
  defaultImage?: boolean | number;
}

/** The ad as the form works on it: a loaded ad is kept whole and sent back whole. */
export type WorkingAd = Omit<Partial<Ad>, 'type' | 'images' | 'active' | 'prix'> & {
  type?: number | string;
  images?: PhotoEntry[];
  active?: number | boolean;
  prix?: number | string | null;
  [field: string]: unknown;
};

const OFFRE_SEULEMENT = [65, 66, 20];
const LOCATION_VACANCE = 21;
const OFFRE_EMPLOI = 65;

const isMain = (photo: PhotoEntry | undefined): boolean => photo?.defaultImage === true || photo?.defaultImage === 1;

function parseList<T>(json: string | null | undefined): T[] {
  if (!json) return [];
  try {
    const value: unknown = JSON.parse(json);
    return Array.isArray(value) ? (value as T[]) : [];
  } catch {
    return [];
  }
}

/** Writing a new ad or editing one of the user's own, with its photos. */
@Component({
  selector: 'page-ajouter-annonce',
  templateUrl: './ajouter-annonce.page.html',
  styleUrl: './ajouter-annonce.page.scss',
  providers: [ModalController],
  imports: [
    FormsModule,
    IonHeader,
    IonToolbar,
    IonButtons,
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
    IonIcon,
    IonReorderGroup,
    IonReorder,
    IonFooter,
    TranslatePipe,
    AdPicture,
    FileSelectControl,
  ],
})
export class AjouterAnnoncePage implements OnDestroy {
  private readonly refresh = watchForRefresh();
  readonly config = SiteConfig;
  readonly maxPhotos = MAX_PHOTOS;
  private readonly http = inject(HttpClient);
  private readonly auth = inject(AuthService);
  private readonly navigation = inject(AppNavigation);
  private readonly global = inject(Global);
  private readonly messages = inject(MessageService);
  private readonly functions = inject(Functions);
  private readonly translate = inject(TranslateService);
  private readonly loadings = inject(LoadingController);
  private readonly modals = inject(ModalController);
  private readonly villeService = inject(VilleService);
  private readonly categorieService = inject(CategorieService);
  private readonly metaCategorieService = inject(MetaCategorieService);
  private readonly metaChampsService = inject(MetaChampsService);

  id: string | number | undefined;
  annonce: WorkingAd = { type: 1 };
  ville: string | undefined;
  listeRegions: Region[] = [];
  region: string | undefined;
  categorie: string | undefined;
  c1: Categorie | undefined;
  c2: Categorie | undefined;
  c3: Categorie | undefined;
  metaCategorie: MetaCategorie | null = null;
  listeMeta: MetaListEntry[] | null = null;
  readonly options: UploadOptions;
  multipleResp: FileUploadState[] = [];
  /** A submission is on its way: a second tap must not post the ad twice. */
  private sending = false;
  /** The ad to edit is being loaded: the form is not shown, so nothing typed is overwritten. */
  readonly chargement = signal(false);
  /** Local pictures of the photos chosen in this form, by upload id, shown before and after their upload. */
  private readonly previews = signal<ReadonlyMap<string, string>>(new Map());
  /** Uploads whose photo the user removed before they ended: their later events are ignored. */
  private readonly abandoned = new Set<string>();
  /** Called once no upload is in flight, while a submission waits for them. */
  private onUploadsSettled: (() => void) | null = null;
  private waiting: HTMLIonLoadingElement | null = null;
  readonly villes = this.villeService.listVille();

  constructor() {
    addIcons({ camera, checkmarkCircle, closeCircle, radioButtonOn, radioButtonOff });
    this.options = {
      multiple: true,
      url: SiteConfig.URL + '/Upload',
      authToken: this.auth.token,
      filterExtensions: true,
      allowedExtensions: ['jpg', 'png', 'JPG', 'PNG', 'jpeg', 'JPEG'],
      maxUploads: MAX_PHOTOS,
      optimisation: true,
    };
    const id = this.navigation.params('AjouterAnnoncePage').id ?? inject(ActivatedRoute, { optional: true })?.snapshot.paramMap.get('id') ?? undefined;
    if (id !== 'add') this.gold(id as string | number | undefined);
  }

  get editing(): boolean {
    return this.id !== undefined;
  }

  get photos(): PhotoEntry[] {
    return this.annonce.images ?? [];
  }

  /** Loads one of the user's ads for editing; a failure leaves the form empty but keeps the id. */
  gold(id: string | number | null | undefined): void {
    if (id === null || id === undefined || id === '') return;
    this.id = id;
    this.chargement.set(true);
    this.http
      .get(SiteConfig.URL + '/api/an/' + encodeURIComponent(String(id)), {
        headers: this.auth.getHeaderTokenJson(),
        observe: 'response',
        responseType: 'text',
      })
      .subscribe({
        next: (response) => {
          const ad = parseJsonObject(response.body);
          if (ad) this.chargerAnnonce(ad as WorkingAd);
          this.chargement.set(false);
        },
        error: () => this.chargement.set(false),
      });
  }

  private chargerAnnonce(ad: WorkingAd): void {
    // Bad data must not break the form: a photo list that is not a list becomes an empty one.
    if (!Array.isArray(ad.images)) ad.images = [];
    ad.images = ad.images.filter((p): p is PhotoEntry => !!p && typeof p === 'object');
    this.annonce = ad;
    const place = ad.region_id === undefined || ad.region_id === null ? undefined : this.villeService.getRegionObj().get(String(ad.region_id));
    if (place) {
      const ville = this.villeService.getVilleObj().get(String(place.ville_id));
      if (ville) this.onVilleChange(ville.slogan);
      this.region = place.slogan;
    }
    ad.description = this.strip(typeof ad.description === 'string' ? ad.description : undefined);
    this.refreshCateg(ad.categorie_id);
    if (this.c1) this.categorie = this.c1.slogan;
    this.resetCategorie();
  }

  refreshCateg(id: unknown): void {
    const index = this.categorieService.getCategoriesObj();
    const find = (key: unknown) => (key === null || key === undefined || key === '' ? undefined : index.get(String(key)));
    this.c1 = find(id);
    this.c2 = this.c1 ? find(this.c1.parent_id) : undefined;
    this.c3 = this.c2 ? find(this.c2.parent_id) : undefined;
  }

  /**
   * Plain text of stored markup. The parsed document is inert: it runs no script and loads
   * no picture. Line breaks and block ends become new lines so paragraphs stay apart.
   */
  strip(html: string | null | undefined): string {
    if (!html) return '';
    const doc = new DOMParser().parseFromString(html, 'text/html');
    // Code and styles are not text the user wrote.
    for (const node of Array.from(doc.querySelectorAll('script, style, template, noscript'))) node.remove();
    for (const br of Array.from(doc.body.querySelectorAll('br'))) br.replaceWith('\n');
    for (const block of Array.from(doc.body.querySelectorAll('p, div, li, h1, h2, h3, h4, h5, h6, tr'))) {
      if (block.nextSibling) block.after('\n');
    }
    return doc.body.textContent ?? '';
  }

  async ouvrirCategorie(): Promise<void> {
    const modal = await this.modals.create({ component: CategorieComponent, componentProps: { categorie: this.annonce.categorie_id } });
    await modal.present();
    const { data } = await modal.onDidDismiss<Categorie>();
    if (!data || data.id === undefined || data.id === null) return;
    this.annonce.categorie_id = data.id;
    this.refreshCateg(data.id);
    this.onChangeCategorieFn(data.slogan);
    this.refresh.request();
  }

  onChangeCategorieFn(slogan: string): void {
    this.categorie = slogan;
    this.resetCategorie();
  }

  resetCategorie(): void {
    this.listeMeta = null;
    const category = this.categorie ? this.categorieService.getCategoriesObj().get(this.categorie) : undefined;
    if (!category) return;
    this.metaCategorie = this.metaCategorieService.getMetaCategoriesObj().get(String(category.id)) ?? null;
    this.metaCategieGold();
  }

  /** The attribute entries of the chosen category, with the values the ad already holds. */
  metaCategieGold(ignorerExclusion = false): void {
    const entry = this.metaCategorie;
    if (!entry) return;
    const categoryId = this.getIdCategorie();
    const excluded = parseList<{ id: unknown }>(entry.moins).some((m) => Number(m.id) === Number(categoryId));
    if (excluded && !ignorerExclusion) {
      this.listeMeta = null;
      return;
    }
    const fields = this.metaChampsService.getMetaChampsObj();
    const params = Array.isArray(this.annonce.params) ? this.annonce.params : [];
    const list: MetaListEntry[] = [];
    for (const ref of parseList<{ id: number; positon?: number }>(entry.metas)) {
      const field = fields.get(String(ref.id));
      if (!field) continue;
      const copy: MetaListEntry['metaChamps'] = { ...field, valeur: null };
      if (field.type === 'DROPDOWN') copy.options2 = this.metaChampsService.optionsOf(field).map((o) => ({ ...o }));
      const stored = params.find((p: AdParam | null) => !!p && p.slogan === field.slogan);
      if (stored) copy.valeur = stored.valeur;
      list.push({ ...ref, metaChamps: copy });
    }
    this.listeMeta = list;
  }

  getIdCategorie(): number | undefined {
    return this.categorie ? this.categorieService.getCategoriesObj().get(this.categorie)?.id : undefined;
  }

  fnOffreJeVends(): boolean {
    const id = this.getIdCategorie();
    return id !== undefined && OFFRE_SEULEMENT.includes(id);
  }

  fnOffreDemandeActive(): boolean {
    return !this.fnOffreJeVends();
  }

  fnLocationVacance(): boolean {
    return this.getIdCategorie() === LOCATION_VACANCE;
  }

  fnOffre(): boolean {
    return this.getIdCategorie() === OFFRE_EMPLOI;
  }

  /** Attribute controls: offers only, and job offers only when a company placed them. */
  get showMeta(): boolean {
    const entreprise = this.annonce.offreEmploiEntreprise === true || (this.annonce.offreEmploiEntreprise as unknown) === 1;
    return isOffre(this.annonce.type) && (!this.fnOffre() || entreprise);
  }

  get isOffre(): boolean {
    return isOffre(this.annonce.type);
  }

  setType(type: '1' | '2'): void {
    this.annonce.type = type;
  }

  get showActive(): boolean {
    return this.annonce.id !== undefined && this.annonce.id !== null && (Number(this.annonce.etat) === 0 || Number(this.annonce.etat) === 1);
  }

  get active(): boolean {
    return this.annonce.active === true || Number(this.annonce.active) === 1;
  }

  setActive(active: boolean): void {
    this.annonce.active = active;
  }

  onVilleChange(slogan: string | null | undefined): void {
    this.ville = slogan ?? undefined;
    this.listeRegions = this.villeService.listRegionVille(slogan);
    // A place of another region would be sent with the ad while the form shows none.
    if (this.region && !this.listeRegions.some((r) => r.slogan === this.region)) this.region = undefined;
  }

  onRegionChange(slogan: string | null | undefined): void {
    this.region = slogan ?? undefined;
  }

  /**
   * Every event of every upload, matched to its photo by upload id. The queue tells of each
   * upload as soon as it is queued, in the order chosen, so the list keeps that order.
   */
  handleMultipleUpload(state: FileUploadState): void {
    // Uploads run outside the site's HTTP client, so each of their events asks for a check.
    this.refresh.request();
    if (this.abandoned.has(state.id)) {
      if (state.done) this.abandoned.delete(state.id);
      return;
    }
    if (!Array.isArray(this.annonce.images)) this.annonce.images = [];
    const images = this.annonce.images;
    if (!this.multipleResp.some((r) => r.id === state.id)) {
      // The first event of an upload; it may already be its end when no progress came before.
      this.multipleResp.push(state);
      images.push({ id: state.id, image: undefined, defaultImage: images.length === 0 });
      this.addPreview(state);
    }
    if (!state.done) return;
    this.multipleResp = this.multipleResp.filter((r) => r.id !== state.id);
    const position = images.findIndex((p) => p.id === state.id);
    if (!state.error && !state.abort) {
      if (position >= 0) images[position].image = state.image;
    } else {
      this.messages.warn(this.translate.instant('probleme_avec_limage') + ' ' + state.originalName);
      if (position >= 0) this.supprimerImage(position);
    }
    if (this.multipleResp.length === 0) this.onUploadsSettled?.();
  }

  /** Whether photos chosen in this form are still on their way to the server. */
  get uploading(): boolean {
    return this.multipleResp.length > 0;
  }

  /** The local picture of a photo chosen in this form, or null for a photo of the loaded ad. */
  preview(photo: PhotoEntry): string | null {
    return typeof photo.id === 'string' ? (this.previews().get(photo.id) ?? null) : null;
  }

  private addPreview(state: FileUploadState): void {
    if (!state.file || typeof URL.createObjectURL !== 'function') return;
    const url = URL.createObjectURL(state.file);
    this.previews.update((map) => new Map(map).set(state.id, url));
  }

  private dropPreview(id: unknown): void {
    if (typeof id !== 'string') return;
    const url = this.previews().get(id);
    if (url === undefined) return;
    URL.revokeObjectURL(url);
    this.previews.update((map) => {
      const next = new Map(map);
      next.delete(id);
      return next;
    });
  }

  handleOnUploadRejected(rejection: UploadRejected): void {
    if (rejection.reason === UploadRejection.MAX_FILES) this.messages.error(this.translate.instant('15_images_max'));
  }

  supprimerImage(position: number): void {
    const images = this.annonce.images;
    if (!images || position < 0 || position >= images.length) return;
    const [removed] = images.splice(position, 1);
    if (isMain(removed) && images.length > 0) images[0].defaultImage = true;
    this.dropPreview(removed.id);
    // A photo taken away while uploading: its upload goes on, but it no longer holds up the ad.
    if (this.multipleResp.some((r) => r.id === removed.id)) {
      this.abandoned.add(String(removed.id));
      this.multipleResp = this.multipleResp.filter((r) => r.id !== removed.id);
      if (this.multipleResp.length === 0) this.onUploadsSettled?.();
    }
  }

  imagePrincipale(position: number): void {
    const images = this.annonce.images ?? [];
    if (position < 0 || position >= images.length) return;
    images.forEach((p, i) => (p.defaultImage = i === position));
  }

  isMain(photo: PhotoEntry): boolean {
    return isMain(photo);
  }

  reorderItems(from: number, to: number): void {
    const images = this.annonce.images;
    if (!images || from === to || from < 0 || from >= images.length || to < 0 || to >= images.length) return;
    const [moved] = images.splice(from, 1);
    images.splice(to, 0, moved);
  }

  onReorder(event: CustomEvent<{ from: number; to: number; complete: (list?: boolean) => unknown }>): void {
    this.reorderItems(event.detail.from, event.detail.to);
    // The list is drawn from the data; the gesture only has to let go.
    event.detail.complete(false);
  }

  async onSubmit(): Promise<void> {
    if (this.sending || this.chargement()) return;
    this.sending = true;
    const ready = await this.pret();
    this.sending = false;
    if (!ready) return;
    const place = this.villeService.getRegionObj().get(this.region!)!;
    const ad = this.annonce;
    ad.params =
      isOffre(ad.type) && this.listeMeta && this.listeMeta.length > 0
        ? this.listeMeta.map((m) => ({ slogan: m.metaChamps.slogan, valeur: (m.metaChamps.valeur ?? null) as unknown }))
        : null;
    ad.region = { id: place.id };
    ad.categorie = { id: chosenCategory(this)!.id };
    if (this.fnOffreJeVends()) ad.type = 1;
    ad.versionApp = this.global.parametres.version || BuildSettings.fallbackVersion;
    await this.envoyer(JSON.stringify(ad));
  }

  /**
   * The checks pass and no photo is on its way. A photo still uploading is waited for: the ad
   * is never sent without it, nor with a photo that has no name yet. A refused upload may take
   * the only photo, so the checks run again after the wait.
   */
  private async pret(): Promise<boolean> {
    if (!(await this.verifier())) return false;
    if (!this.uploading) return true;
    return (await this.attendreEnvois()) && (await this.verifier());
  }

  /** Runs the submission checks; the first that fails is shown, and the answer is false. */
  private async verifier(): Promise<boolean> {
    const place = this.region ? this.villeService.getRegionObj().get(this.region) : undefined;
    const failure = firstFailedCheck({
      c1: this.c1,
      c2: this.c2,
      c3: this.c3,
      titre: this.annonce.titre,
      description: this.annonce.description,
      prix: this.annonce.prix,
      numero: this.annonce.numero,
      phoneRequired: SiteConfig.data.phoneRequired,
      ville: this.ville,
      region: this.region,
      regionKnown: !!place,
      type: this.annonce.type,
      listeMeta: this.listeMeta,
      images: this.annonce.images,
    });
    if (failure || !place) {
      await this.functions.showAlert('', this.translate.instant(failure?.key ?? 'selectionnez_la_delegation', failure?.params));
      return false;
    }
    return true;
  }

  /**
   * Shows "please wait" until no upload is in flight; true then. A tap beside the overlay
   * gives up waiting (an upload that never ends must not lock the form): false.
   */
  private async attendreEnvois(): Promise<boolean> {
    const overlay = await this.loadings.create({ message: this.translate.instant('please_wait'), backdropDismiss: true });
    this.waiting = overlay;
    const settled = new Promise<boolean>((resolve) => (this.onUploadsSettled = () => resolve(true)));
    const givenUp = overlay.onDidDismiss().then(() => false);
    await overlay.present();
    if (!this.uploading) this.onUploadsSettled?.();
    const outcome = await Promise.race([settled, givenUp]);
    this.onUploadsSettled = null;
    this.waiting = null;
    await overlay.dismiss().catch(() => undefined);
    return outcome;
  }

  ngOnDestroy(): void {
    void this.waiting?.dismiss().catch(() => undefined);
    for (const url of this.previews().values()) URL.revokeObjectURL(url);
  }

  private async envoyer(body: string): Promise<void> {
    this.sending = true;
    const loading = await this.loadings.create({ message: this.translate.instant('please_wait') });
    await loading.present();
    const close = () => {
      this.sending = false;
      return loading.dismiss().catch(() => undefined);
    };
    const path = this.editing ? '/api/updateAnnonce' + BuildSettings.suffixes.updateAnnonce : '/api/saveAnnonce' + BuildSettings.suffixes.saveAnnonce;
    this.http.post(SiteConfig.URL + path, body, { headers: this.auth.getHeaderTokenJson(), observe: 'response', responseType: 'text' }).subscribe({
      next: (response) => {
        void close();
        if (this.editing) {
          const outcome = updateOutcome(response.body, this.annonce.id !== undefined && this.annonce.id !== null, this.annonce.active);
          const toast = outcome.toast;
          const show = () => {
            if (!toast) return;
            const text = this.translate.instant(toast.key);
            void (toast.kind === 'success' ? this.messages.success(text) : this.messages.warn(text));
          };
          if (outcome.done) this.terminer(show);
          else show();
          return;
        }
        if (response.status === 200 || response.status === 201) {
          this.terminer(() => void this.messages.warn(this.translate.instant('votre_annonce_est_en_cours_de_moderation')));
        }
      },
      error: () => {
        void close();
        void this.messages.error(this.translate.instant('essayer_plus_tard_une_erreur_sest_produite'));
      },
    });
  }

  /** The form is done: interstitial, then the home screen as the only page, then the notice (toasts close on navigation). */
  private terminer(notice: () => void): void {
    this.declancherPub();
    void this.navigation.setRoot('HomePage').then(notice, notice);
  }

  declancherPub(): void {
    this.global.declancherPubRecomponse();
  }

  categoryButtonKey(): string | null {
    if (this.annonce.categorie_id === undefined || this.annonce.categorie_id === null || this.annonce.categorie_id === '') {
      return 'choisissez_une_categorie';
    }
    return this.c1 ? null : 'modifier_la_categorie';
  }

  readonly typeChoices = [
    { value: '1', key: 'offre' },
    { value: '2', key: 'demande' },
  ] as const;
  readonly periodes = ['jour', 'semaine', 'mois'] as const;

  isType(value: '1' | '2'): boolean {
    return String(this.annonce.type) === value;
  }

  /** The field's name, marked when a value is required. */
  fieldLabel(entry: MetaListEntry): string {
    return entry.metaChamps.nom + (entry.metaChamps.obligatoire === 't' ? ' *' : '');
  }

  /** Percentage sent of a photo still uploading, or null once it has ended. */
  uploadPercent(photo: PhotoEntry): number | null {
    const state = this.multipleResp.find((r) => r.id === photo.id);
    return state && !state.done ? state.progress.percent : null;
  }
}
