import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';

/** Fills its parent while the first content of a screen area loads. */
@Component({
  selector: 'spinner',
  imports: [TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="spinner-box" role="progressbar" aria-busy="true" [attr.aria-label]="'chargement_en_cours' | translate">
      <svg class="crescent" viewBox="0 0 64 64" width="64" height="64" aria-hidden="true">
        <circle cx="32" cy="32" r="26" />
      </svg>
    </div>
  `,
  styles: `
    :host {
      display: block;
      width: 100%;
      height: 100%;
    }
    .spinner-box {
      width: 100%;
      height: 100%;
      min-height: 120px;
      display: flex;
      align-items: center;
      justify-content: center;
    }
    .crescent {
      animation: spin 750ms linear infinite;
    }
    circle {
      fill: none;
      stroke: var(--ion-color-primary, #0b6e4f);
      stroke-width: 4;
      stroke-linecap: round;
      stroke-dasharray: 120 44;
    }
    @keyframes spin {
      to {
        transform: rotate(360deg);
      }
    }
  `,
})
export class Spinner {
  /** Kept for callers that pass it; the drawing is the same for every type. */
  readonly type = input<number | string>(1);
}
