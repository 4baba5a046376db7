import { ChangeDetectionStrategy, Component, ElementRef, Injector, computed, inject, linkedSignal, output, signal } from '@angular/core';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import search from '@icons/search.svg';
import type { Categorie } from '@reference/categories';
import { AppIcon } from '../../components/icon/icon.directive';
import { CategorieService } from '../../services/categorie.service';
import { CodeLoadNotice } from '../../services/code-load-notice';
import { Dialogs } from '../../services/dialogs/dialogs';
import { MAX_TEXTE, type Filter } from '../../services/filter';
import { Global } from '../../services/global.service';
import { VilleService } from '../../services/ville.service';
import { filterChips, removeChip, type FilterChip } from './filter-chips';
import { RecentSearchesList } from './recent-searches';
import { SortDialog } from './sort-dialog';
import { LazyCode } from '../../core/lazy-code';
import { labelled } from '../../core/locale';

/**
 * The search the latest ads follow, as the home screen shows it: its category, the chips of
 * its criteria and the sort order, with the filter screen and the sort dialog that change it.
 * Made in the screen's injection context (the filter screen opens as its dialog).
 */
export class HomeSearch {
  private readonly global = inject(Global);
  private readonly translate = inject(TranslateService);
  private readonly villes = inject(VilleService);
  private readonly categories = inject(CategorieService);
  private readonly dialogs = new Dialogs(inject(Injector));
  private readonly lazyCode = inject(LazyCode);
  private readonly codeNotice = inject(CodeLoadNotice);
  private readonly sortDialog = new SortDialog(this.dialogs.alerts, this.translate, (error) => this.codeNotice.told(error));
  private filterOpening = false;

  /** The category of the applied filter, shown as a chip and handed to the filter screen. */
  readonly categorie = signal<Categorie | null>(null);
  readonly sortText = computed(() => labelled(this.translate.instant('tri'), this.translate.instant(this.global.filterTemp().ordre || 'dernieres_annonces')));
  readonly chips = computed<FilterChip[]>(() =>
    filterChips({
      categorie: this.categorie(),
      applied: this.global.filter(),
      pending: this.global.filterTemp(),
      villeName: (slogan) => this.villes.getNomVilleBySlogan(slogan),
      placeName: (slogan) => this.villes.getNomRegionByRegionId(slogan),
      text: (key) => this.translate.instant(key),
    }),
  );

  /** Shows the category of the applied filter (a new screen, a filter just applied). */
  takeCategory(): void {
    const key = this.global.filter().categorie;
    const none = key === undefined || key === null || key === '' || key === 'tous';
    this.categorie.set(none ? null : (this.categories.getCategoriesObj().get(String(key)) ?? null));
  }

  /** Clears a chip's criterion in copies of both filters, so the chips redraw; answers whether anything changed. */
  clearChip(code: unknown): boolean {
    const applied = { ...this.global.filter() };
    const pending = { ...this.global.filterTemp() };
    const result = removeChip(code, applied, pending);
    if (result === 'unchanged') return false;
    this.global.setFilters(applied, pending);
    if (result === 'categorie-cleared') this.categorie.set(null);
    return true;
  }

  /** Every criterion, the category and the sort order back to the start. */
  reset(): void {
    this.global.resetFilter(true);
    this.categorie.set(null);
  }

  /** Takes a sort order chosen in the dialog; answers whether it was one. */
  chooseOrder(value: unknown): boolean {
    if (!SortDialog.isOrder(value)) return false;
    this.global.changeFilterTemp({ ordre: value });
    return true;
  }

  openSort(choose: (value: unknown) => void): Promise<void> {
    return this.sortDialog.open(this.global.filterTemp().ordre, choose);
  }

  /** The filter screen on the pending filter; closing it with a result applies that filter. Answers whether it did. */
  async openFilter(): Promise<boolean> {
    // A second tap while the screen loads must not open it twice.
    if (this.filterOpening) return false;
    this.filterOpening = true;
    try {
      const [FiltrePage, modals] = await Promise.all([this.lazyCode.screen('FiltrePage'), this.dialogs.modals()]);
      const modal = await modals.create({ component: FiltrePage, componentProps: { categorie: this.categorie() } });
      await modal.present();
      this.filterOpening = false;
      const { data } = await modal.onDidDismiss<Filter>();
      if (data === undefined || data === null) return false;
      this.global.applyFilter(data);
      return true;
    } catch (err) {
      if (!this.codeNotice.told(err)) console.error('The filter screen could not open', err);
      return false;
    } finally {
      this.filterOpening = false;
    }
  }
}

/**
 * The search field above the chips. Enter applies its text as the filter's text, as the filter
 * screen's field and "Appliquer" do, and tells the screen through `applied`; the field shows
 * the applied text: applying, resetting or a closed text chip elsewhere shows here. What is
 * typed goes into the pending filter at once, so the filter screen opened meanwhile shows it too.
 */
@Component({
  selector: 'app-home-search',
  template: `<form class="home-search" role="search" (submit)="apply($event, field)">
      <app-icon class="home-search-icon" [icon]="icon" />
      <input
        #field
        type="search"
        enterkeyhint="search"
        autocomplete="off"
        [maxLength]="max"
        [placeholder]="'que_recherchez_vous' | translate"
        [attr.aria-label]="'que_recherchez_vous' | translate"
        [value]="text()"
        (input)="type(field.value)"
        (keydown.arrowdown)="toSuggestions($event)"
      />
    </form>
    @defer (when suggestionsWanted()) {
      <app-recent-searches [open]="focused()" [typed]="text()" (chosen)="searchAgain($event, field)" (back)="field.focus()" />
    }`,
  styles: `
    .home-search {
      display: flex;
      align-items: center;
      gap: 8px;
      margin: 10px 12px 0;
      padding: 0 14px;
      min-height: 40px;
      border: 1px solid var(--ion-color-medium-tint, #c5c8cc);
      border-radius: 20px;
      background: var(--ion-background-color, #fff);
    }
    .home-search:focus-within {
      border-color: var(--ion-color-primary);
    }
    .home-search-icon {
      flex: none;
      color: var(--ion-color-medium);
    }
    input {
      flex: 1;
      min-width: 0;
      min-height: 38px;
      border: 0;
      padding: 0;
      background: transparent;
      color: inherit;
      font: inherit;
      outline: none;
    }
  `,
  host: { '(focusin)': 'focusIn()', '(focusout)': 'focusOut($event)' },
  imports: [AppIcon, TranslatePipe, RecentSearchesList],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class HomeSearchField {
  private readonly injector = inject(Injector);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  /** The field or one of its suggestions has the focus. */
  readonly focused = signal(false);
  /** The suggestions' code is loaded the first time the field takes the focus. */
  readonly suggestionsWanted = signal(false);
  private readonly global = inject(Global);
  private readonly applied = computed(() => {
    const texte = this.global.filter().texte;
    return typeof texte === 'string' ? texte : '';
  });
  readonly max = MAX_TEXTE;
  readonly icon = search;
  /** The applied text, and what is typed over it until the next one is applied. */
  readonly text = linkedSignal(() => this.applied());
  /** The text just became the applied filter's: the list starts again with it. */
  readonly searched = output<void>();

  type(value: string): void {
    const texte = value.slice(0, MAX_TEXTE);
    this.text.set(texte);
    this.global.changeFilterTemp({ texte });
  }

  /** Enter: the text (none when cleared) becomes the applied filter's, and the list reloads; the phone keeps the text among the recent searches. */
  apply(submit?: Event, field?: HTMLInputElement): void {
    submit?.preventDefault();
    this.search(field);
  }

  /** A recent search tapped: searched again, as if typed and entered. */
  searchAgain(text: string, field?: HTMLInputElement): void {
    this.type(text);
    this.search(field);
  }

  private search(field?: HTMLInputElement): void {
    this.global.changeFilterTemp({ texte: this.text() });
    this.global.validerFilter();
    this.searched.emit();
    this.remember(this.text());
    // The keyboard goes away, so the list it found is seen.
    field?.blur();
  }

  focusIn(): void {
    this.focused.set(true);
    this.suggestionsWanted.set(true);
  }

  /** The focus left the field and its suggestions. */
  focusOut(event: FocusEvent): void {
    const to = event.relatedTarget;
    if (!(to instanceof Node) || !this.host.contains(to)) this.focused.set(false);
  }

  /** Arrow down in the field: to the first suggestion. */
  toSuggestions(event: Event): void {
    const first = this.host.querySelector<HTMLElement>('app-recent-searches button');
    if (!first) return;
    event.preventDefault();
    first.focus();
  }

  private remember(text: string): void {
    if (!text.trim()) return;
    this.injector
      .get(LazyCode)
      .part('recentSearches')
      .then((m) => this.injector.get(m.RecentSearches).remember(text))
      .catch(() => undefined);
  }
}
