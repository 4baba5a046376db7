import { ChangeDetectionStrategy, Component } from '@angular/core';
import { AdRow } from './ad-row';

/** A wanted ad's row: round thumbnail, title, summary, and region and place. */
@Component({
  selector: 'article[appDemandeRow]',
  template: `
    @let v = view();
    <img class="thumb" [src]="v.thumb" (error)="pictureFailed($event)" alt="" decoding="async" />
    <div class="row-body">
      <h2 class="card-title">{{ v.title }}</h2>
      <p class="description2">{{ v.summary }}</p>
      <p class="card-meta">
        @for (part of v.lieu; track $index) {
          <span>{{ part }}</span
          ><wbr />
        }
      </p>
    </div>
  `,
  styleUrl: './demande-row.component.scss',
  host: { class: 'demande-row' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DemandeRow extends AdRow {}
