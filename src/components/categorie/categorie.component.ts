import { ChangeDetectionStrategy, Component, Input, inject, type OnInit } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { TranslatePipe } from '@ngx-translate/core';
import { AppNavigation } from '../../services/app-navigation.service';
import { CategorieService, type CategorieKey } from '../../services/categorie.service';
import type { Categorie } from '@reference/categories';
import { PageHeader } from '../page-header/page-header.component';

/** What the chooser needs from the overlay it sits in (the modal element Ionic hands over). */
interface Dismissable {
  dismiss(data?: unknown): Promise<boolean>;
}

/** Modal list of categories: headings with their sub-categories; only a leaf can be picked. */
@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  selector: 'categorie-component',
  templateUrl: './categorie.component.html',
  styleUrl: './categorie.component.scss',
  imports: [PageHeader, IonContent, IonList, IonItem, IonLabel, TranslatePipe],
})
export class CategorieComponent implements OnInit {
  private readonly service = inject(CategorieService);
  // Present when the chooser was opened as a dialog; its own link has none.
  private readonly dialog = inject(IonModalToken, { optional: true });
  private readonly navigation = inject(AppNavigation);

  /** Id or slogan of the category to preselect; set by the opener as a modal property. */
  @Input() categorie: CategorieKey;
  /** The modal element, set by Ionic when the chooser is opened as a modal. */
  modal?: Dismissable;

  categSelected: Categorie | null = null;
  categories1: Categorie[] = [];

  ngOnInit(): void {
    this.open(this.categorie);
  }

  /** The list and the highlight for the preselected category. */
  open(key: CategorieKey): void {
    const index = this.service.getCategoriesObj();
    const selected = key === null || key === undefined || key === '' ? undefined : index.get(String(key));
    this.categSelected = selected ?? null;
    this.categories1 = this.service.categoriesNiv1();
    if (!selected || selected.parent_id === null) return;
    const parent = index.get(String(selected.parent_id));
    if (parent) this.categories1 = this.service.categoriesById(parent.parent_id);
  }

  children(category: Categorie): Categorie[] {
    return category.aEnfants === 't' ? this.service.categoriesById(category.id) : [];
  }

  isSelected(category: Categorie): boolean {
    return !!this.categSelected && this.categSelected.slogan === category.slogan;
  }

  sous(category: Categorie | null | undefined): void {
    if (!category || category.niveau === 1) return;
    const found = this.service.getCategoriesObj().get(category.slogan);
    if (!found) return;
    if (found.aEnfants === 't') {
      this.categSelected = found;
      this.categories1 = this.service.categoriesById(found.id);
      return;
    }
    void this.dismiss(category);
  }

  dismiss(result?: Categorie): Promise<boolean> {
    const dialog = this.modal ?? this.dialog;
    if (dialog) return dialog.dismiss(result);
    // Opened as a page by its link: there is nobody to hand a result to, and nothing below it
    // to go back to. The listing is the way on, as from the filter's own link.
    return this.navigation.setRoot('HomePage');
  }
}
