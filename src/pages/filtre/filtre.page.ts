import { ChangeDetectionStrategy, Component, ViewEncapsulation, computed, inject, signal } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import close from '@icons/close.svg';
import { AppIcon } from '../../components/icon/icon.directive';
import { AppNavigation } from '../../services/app-navigation.service';
import { CategorieService } from '../../services/categorie.service';
import { MAX_TEXTE, type Filter, type MetaListEntry } from '../../services/filter';
import { Global } from '../../services/global.service';
import { MetaCategorieService } from '../../services/meta-categorie.service';
import type { Categorie } from '@reference/categories';
import type { MetaCategorie } from '@reference/meta-categorie';
import type { Region } from '@reference/regions';
import type { Ville } from '@reference/villes';
import { SiteConfig } from '../../core/site-config/site-config';
import { VilleService } from '../../services/ville.service';
import { ChooserButton } from './chooser-button';
import { chosenText, openChooser, sameChoice, type Choice } from './chooser';

/** The one other site whose filter offers the two region groupings; never this site's code. */
export const REGION_GROUPS_SITE_CODE: string = 'tn1000';
export { MAX_TEXTE } from '../../services/filter';

/**
 * The search form. It changes the pending filter and applies nothing itself:
 * "Appliquer" closes with the filter chosen as its result, the cross without one, and the
 * home screen decides.
 */
@Component({
  selector: 'page-filtre',
  templateUrl: './filtre.page.html',
  styleUrl: './filtre.page.scss',
  // The option rows are drawn by the selection dialog outside this page; its heading style must reach them.
  encapsulation: ViewEncapsulation.None,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, AppIcon, IonContent, ChooserButton, TranslatePipe],
})
export class FiltrePage {
  /** The home screen's category record; the screen works from the pending filter alone. */
  categorie?: Categorie | null;

  readonly config = SiteConfig;
  readonly icons = { close };
  readonly maxTexte = MAX_TEXTE;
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
  private readonly alerts = inject(AlertController);
  private readonly translate = inject(TranslateService);
  // Present when the screen was opened as a dialog; a deep link to "filtre" has none.
  private readonly dialog = inject(IonModalToken, { optional: true });

  /** The chooser whose dialog is open: one at a time. */
  readonly expanded = signal<string | null>(null);

  /** The pending filter; resetting the filter replaces the record, so it is read each time. */
  readonly filter = computed(() => this.global.filterTemp());
  readonly listeMeta = computed<MetaListEntry[]>(() => {
    const list = this.filter().listeMeta;
    return Array.isArray(list) ? list : [];
  });

  // The option lists are plain records; their rows are drawn only in a chooser's dialog.
  private categoryList?: Choice[];
  readonly villeChoices = computed<Choice[]>(() => [
    { value: 'tous', label: this.translate.instant('toute_la_x', { pays: SiteConfig.data.pays }) },
    ...(this.showRegionGroups()
      ? [
          ...this.regionGroups.map((g) => ({ value: g.slogan, label: g.nom })),
          { value: 'gouverorats', label: '--' + this.translate.instant('gouvernorats') + '--', heading: true, disabled: true },
        ]
      : []),
    ...this.villes.map((v) => ({ value: v.slogan, label: v.nom })),
  ]);
  readonly regionChoices = computed<Choice[]>(() => [
    { value: 'tous', label: this.translate.instant('toute_la_region') },
    ...this.listeRegions().map((r) => ({ value: r.slogan, label: r.nom })),
  ]);
  readonly categorieText = computed(() => chosenText(this.categoryChoices(), this.filter().categorie));
  readonly villeText = computed(() => chosenText(this.villeChoices(), this.filter().ville));
  readonly regionText = computed(() => chosenText(this.regionChoices(), this.filter().region ?? 'tous'));

  constructor() {
    this.categories = this.categorieService.categories2();
    this.villes = this.villeService.listVille();
    this.regionGroups = ['grand-tunis', 'sahel'].map((slogan) => ({ slogan, nom: this.villeService.getNomVilleBySlogan(slogan) ?? slogan }));
    // The attribute fields are kept as they are, with the values chosen before.
    this.onVilleChange(this.filter().ville);
  }

  categoryChoices(): readonly Choice[] {
    return (this.categoryList ??= [
      { value: 'tous', label: this.translate.instant('toute_les_categories') },
      ...this.categories.map((c) => (c.niveau === 1 ? { value: c.id, label: this.headingText(c), heading: true } : { value: c.id, label: c.nom })),
    ]);
  }

  /** A DROPDOWN field's options, valued by their id as text. */
  metaChoices(entry: MetaListEntry): Choice[] {
    return (entry.metaChamps.options2 ?? []).map((o) => ({ value: String(o.id), label: o.label }));
  }

  metaText(entry: MetaListEntry): string {
    return chosenText(this.metaChoices(entry), entry.metaChamps.valeur);
  }

  chooseCategorie(tap?: Event): Promise<void> {
    const label = this.translate.instant('categorie');
    return this.choose('categorie', tap, label, this.categoryChoices(), this.filter().categorie, false, (v) => this.onCategorieSelected(v));
  }

  chooseVille(tap?: Event): Promise<void> {
    const label = this.translate.instant('ville');
    return this.choose('ville', tap, label, this.villeChoices(), this.filter().ville, false, (v) => this.onVilleSelected(v));
  }

  chooseRegion(tap?: Event): Promise<void> {
    const label = this.translate.instant('region');
    return this.choose('region', tap, label, this.regionChoices(), this.filter().region ?? 'tous', false, (v) => this.onRegionSelected(v));
  }

  chooseMeta(entry: MetaListEntry, tap?: Event): Promise<void> {
    const field = entry.metaChamps;
    return this.choose('meta:' + field.slogan, tap, field.nom, this.metaChoices(entry), field.valeur, true, (v) => this.onChoice(entry, v));
  }

  /** Opens one chooser's dialog; "OK" with another value than the one held hands it on, as a select's change would. */
  private async choose(
    key: string,
    tap: Event | undefined,
    header: string,
    choices: readonly Choice[],
    value: unknown,
    multiple: boolean,
    apply: (value: unknown) => void,
  ): Promise<void> {
    if (this.expanded() !== null) return;
    this.expanded.set(key);
    const button = tap?.currentTarget instanceof HTMLElement ? tap.currentTarget : null;
    try {
      const okText = this.translate.instant('ok');
      const cancelText = this.translate.instant('annuler');
      const result = await openChooser(this.alerts, { header, choices, value, multiple, okText, cancelText });
      if (result && !sameChoice(value, result.value, multiple)) apply(result.value);
    } catch (err) {
      console.error('The choice could not open', err);
    } finally {
      this.expanded.set(null);
      button?.focus();
    }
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

  /** The text of the input an event came from. */
  typed(event: Event): string {
    const target = event.target;
    return target instanceof HTMLInputElement ? target.value : '';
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

  /** Closes the dialog with the filter chosen; without one the home screen applies nothing. */
  dismiss(result?: Filter): void {
    if (this.dialog) {
      void this.dialog.dismiss(result);
      return;
    }
    // Reached through its link rather than as a dialog: the listing is the way back, and a
    // new home screen starts on the filter applied here.
    if (result !== undefined) this.global.applyFilter(result);
    void this.navigation.setRoot('HomePage');
  }

  /** "Appliquer": the pending filter, as a record of its own, is the result. */
  ok(): void {
    this.dismiss({ ...this.global.filterTemp() });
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
