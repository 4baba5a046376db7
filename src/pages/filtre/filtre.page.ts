import { ChangeDetectionStrategy, Component, ViewEncapsulation, computed, inject, signal } from '@angular/core';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { chevronForward, close } from 'ionicons/icons';
import { AppIcon } from '../../components/icon/icon.directive';
import { AppNavigation } from '../../services/app-navigation.service';
import { CategorieService } from '../../services/categorie.service';
import type { MetaListEntry } from '../../services/filter';
import { Global } from '../../services/global.service';
import { MetaCategorieService } from '../../services/meta-categorie.service';
import type { Categorie } from '@reference/categories';
import type { MetaCategorie } from '@reference/meta-categorie';
import type { Region } from '@reference/regions';
import type { Ville } from '@reference/villes';
import { SiteConfig } from '../../services/site-config/site-config';
import { VilleService } from '../../services/ville.service';

/** The one other site whose filter offers the two region groupings; never this site's code. */
export const REGION_GROUPS_SITE_CODE: string = 'tn1000';
export const MAX_TEXTE = 255;

/** Ids compare loosely: the category 2 is the option "2". */
export const sameValue = (a: unknown, b: unknown): boolean => a !== undefined && a !== null && b !== undefined && b !== null && String(a) === String(b);

/**
 * The search form. It changes the pending filter and applies nothing itself:
 * "Appliquer" closes with a result, the cross without one, and the home screen decides.
 */
@Component({
  selector: 'page-filtre',
  templateUrl: './filtre.page.html',
  styleUrl: './filtre.page.scss',
  // The option rows are drawn by the selection dialog outside this page; its heading style must reach them.
  encapsulation: ViewEncapsulation.None,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    AppIcon,
    IonContent,
    IonList,
    IonItem,
    IonSelect,
    IonSelectOption,
    IonInput,
    IonFooter,
    TranslatePipe,
  ],
})
export class FiltrePage {
  /** The home screen's category record; the screen works from the pending filter alone. */
  categorie?: Categorie | null;

  readonly config = SiteConfig;
  readonly icons = { close, chevronForward };
  readonly maxTexte = MAX_TEXTE;
  readonly sameValue = sameValue;
  /** The two groupings and their heading exist only on the other site. */
  readonly showRegionGroups = signal((SiteConfig.data.websiteCode as string) === REGION_GROUPS_SITE_CODE);

  /** Places of the chosen region; the place row shows only while it holds some. */
  readonly listeRegions = signal<Region[]>([]);
  /** The attribute entry of the chosen category, when it has one. */
  readonly entry = signal<MetaCategorie | null>(null);

  readonly regionGroups: { slogan: string; nom: string }[];
  readonly categories: Categorie[];
  readonly villes: readonly Ville[];

  private readonly global = inject(Global);
  private readonly villeService = inject(VilleService);
  private readonly categorieService = inject(CategorieService);
  private readonly metaCategorieService = inject(MetaCategorieService);
  private readonly navigation = inject(AppNavigation);
  // Present when the screen was opened as a dialog; a deep link to "filtre" has none.
  private readonly dialog = inject(IonModalToken, { optional: true });

  /** The pending filter; resetting the filter replaces the record, so it is read each time. */
  readonly filter = computed(() => this.global.filterTemp);
  readonly listeMeta = computed<MetaListEntry[]>(() => {
    const list = this.filter().listeMeta;
    return Array.isArray(list) ? list : [];
  });

  constructor() {
    this.categories = this.categorieService.categories2();
    this.villes = this.villeService.listVille();
    this.regionGroups = ['grand-tunis', 'sahel'].map((slogan) => ({ slogan, nom: this.villeService.getNomVilleBySlogan(slogan) ?? slogan }));
    // The attribute fields are kept as they are, with the values chosen before.
    this.onVilleChange(this.filter().ville);
  }

  headingText(c: Categorie): string {
    return '-- ' + c.nom.toLocaleUpperCase('de-DE') + ' --';
  }

  onCategorieSelected(value: unknown): void {
    this.change({ categorie: value === undefined || value === null || value === '' ? 'tous' : (value as string | number) });
    this.categorieChangeFn();
  }

  categorieChangeFn(): void {
    this.paramFunction();
  }

  /** Another category always discards the attribute values chosen so far. */
  paramFunction(): void {
    this.change({ listeMeta: null });
    this.entry.set(null);
    const key = this.filter().categorie;
    if (key === undefined || key === null || key === '' || key === 'tous') return;
    const categorie = this.categorieService.getCategoriesObj().get(String(key));
    if (!categorie) return;
    const entry = this.metaCategorieService.getMetaCategoriesObj().get(String(categorie.id)) ?? null;
    this.entry.set(entry);
    if (entry) this.metaCategieGold(categorie);
  }

  metaCategieGold(categorie: Categorie): void {
    this.change({ listeMeta: this.metaCategorieService.metaCategieGold(categorie, true) });
  }

  onVilleSelected(value: unknown): void {
    const ville = typeof value === 'string' && value !== '' ? value : 'tous';
    this.change({ ville });
    this.onVilleChange(ville);
    // A place the new region does not hold would still narrow the search, unseen.
    const place = this.filter().region;
    if (place && place !== 'tous' && !this.listeRegions().some((r) => r.slogan === place)) this.change({ region: 'tous' });
  }

  /** The place list follows the region. */
  onVilleChange(value: unknown): void {
    this.listeRegions.set(typeof value === 'string' ? this.villeService.listRegionVille(value) : []);
  }

  onRegionSelected(value: unknown): void {
    this.change({ region: typeof value === 'string' && value !== '' ? value : 'tous' });
  }

  onTexte(value: unknown): void {
    this.change({ texte: asInputText(value).slice(0, MAX_TEXTE) });
  }

  onPrix(bound: 'prixMin' | 'prixMax', value: unknown): void {
    this.change({ [bound]: asInputText(value) });
  }

  onBound(entry: MetaListEntry, bound: 'valeurMin' | 'valeurMax', value: unknown): void {
    this.change(() => (entry.metaChamps[bound] = asInputText(value)));
  }

  /** The chosen option ids, as texts. */
  onChoice(entry: MetaListEntry, value: unknown): void {
    const chosen = Array.isArray(value) ? value : value === undefined || value === null || value === '' ? [] : [value];
    this.change(() => (entry.metaChamps.valeur = chosen.map((v) => String(v))));
  }

  /** Closes the dialog; without a result the home screen applies nothing. */
  dismiss(result?: unknown): void {
    if (this.dialog) {
      void this.dialog.dismiss(result);
      return;
    }
    // Reached through its link rather than as a dialog: the listing is the way back.
    if (result !== undefined) this.global.validerFilter();
    void this.navigation.setRoot('HomePage');
  }

  ok(): void {
    this.dismiss({});
  }

  trackEntry(index: number, entry: MetaListEntry): string {
    return entry?.metaChamps?.slogan ?? String(index);
  }

  /** Every edit goes through a copy of the pending filter: the screens showing it redraw. */
  private change(change: Parameters<Global['changeFilterTemp']>[0]): void {
    this.global.changeFilterTemp(change);
  }
}

function asInputText(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}
