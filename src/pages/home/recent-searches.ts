import { ChangeDetectionStrategy, Component, ElementRef, Injectable, computed, inject, input, output, signal } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import time from '@icons/time.svg';
import { AppIcon } from '../../components/icon/icon.directive';
import { WebStorageAdapter } from '../../services/platform/web-storage.adapter';

/** Where the phone keeps the last texts searched from the home screen's field. */
export const RECENT_SEARCHES_KEY = 'recent_searches';
export const MAX_RECENT_SEARCHES = 5;

const fold = (text: string) => text.normalize('NFD').replace(/\p{M}/gu, '').toLocaleLowerCase('de');

/** The stored list: texts only, without blanks or repeats (case and accents aside), the last five. */
export function readRecentSearches(stored: string | null): string[] {
  let value: unknown;
  try {
    value = JSON.parse(stored ?? '[]');
  } catch {
    return [];
  }
  if (!Array.isArray(value)) return [];
  const list: string[] = [];
  for (const entry of value) {
    const text = typeof entry === 'string' ? entry.trim() : '';
    if (text && !list.some((t) => fold(t) === fold(text))) list.push(text);
  }
  return list.slice(0, MAX_RECENT_SEARCHES);
}

/** The list with a text searched just now at its head; the same text searched before is moved up, not repeated. */
export function withRecentSearch(list: readonly string[], text: string): string[] {
  const kept = text.trim();
  if (!kept) return [...list];
  return [kept, ...list.filter((t) => fold(t) !== fold(kept))].slice(0, MAX_RECENT_SEARCHES);
}

/** What to offer under the field: every recent search while it is empty, else those that go on from what is typed. */
export function recentSuggestions(list: readonly string[], typed: string): string[] {
  const start = fold(typed.trim());
  if (!start) return [...list];
  return list.filter((t) => fold(t).startsWith(start) && fold(t) !== start);
}

/** The last five texts searched from the home screen's field, kept on the phone. */
@Injectable({ providedIn: 'root' })
export class RecentSearches {
  private readonly storage = inject(WebStorageAdapter);
  private readonly state = signal<readonly string[]>(readRecentSearches(this.storage.getLocal(RECENT_SEARCHES_KEY)));
  readonly list = this.state.asReadonly();

  remember(text: string): void {
    this.write(withRecentSearch(this.state(), text));
  }

  clear(): void {
    this.state.set([]);
    this.storage.removeLocal(RECENT_SEARCHES_KEY);
  }

  private write(list: readonly string[]): void {
    this.state.set(list);
    this.storage.setLocal(RECENT_SEARCHES_KEY, JSON.stringify(list));
  }
}

/**
 * The recent searches under the home search field while it has the focus: a tap (or Enter)
 * searches one again, "Verlauf löschen" forgets them. Up and down arrows move between them,
 * Escape goes back to the field. Loaded the first time the field takes the focus.
 */
@Component({
  selector: 'app-recent-searches',
  template: `
    @if (open() && shown().length > 0) {
      <!-- Pressing keeps the focus in the field, so the list stays while the tap lands. -->
      <div class="recent" role="group" [attr.aria-label]="'recherches_recentes' | translate" (mousedown)="$event.preventDefault()" (keydown)="move($event)">
        <p class="recent-title" aria-hidden="true">{{ 'recherches_recentes' | translate }}</p>
        @for (text of shown(); track text) {
          <button type="button" class="recent-search" (click)="chosen.emit(text)">
            <app-icon [icon]="icon" />
            <span>{{ text }}</span>
          </button>
        }
        <button type="button" class="clear-recent" (click)="clear()">{{ 'effacer_lhistorique' | translate }}</button>
      </div>
    }
  `,
  styles: `
    .recent {
      margin: 4px 12px 0;
      padding: 4px 0;
      border: 1px solid var(--ion-color-medium-tint, #c5c8cc);
      border-radius: 12px;
      background: var(--ion-background-color, #fff);
      box-shadow: 0 2px 6px rgba(0, 0, 0, 0.12);
    }
    .recent-title {
      margin: 4px 14px;
      color: var(--ion-color-medium);
      font-size: 0.8rem;
    }
    button {
      display: flex;
      align-items: center;
      gap: 10px;
      width: 100%;
      min-height: 44px;
      padding: 4px 14px;
      border: 0;
      background: none;
      color: inherit;
      font: inherit;
      text-align: start;
      cursor: pointer;
    }
    button:focus-visible,
    button:hover {
      background: rgba(var(--ion-text-color-rgb, 0, 0, 0), 0.06);
    }
    .recent-search app-icon {
      color: var(--ion-color-medium);
    }
    .clear-recent {
      justify-content: flex-end;
      color: var(--ion-color-primary);
      font-size: 0.9rem;
    }
  `,
  imports: [AppIcon, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RecentSearchesList {
  private readonly recent = inject(RecentSearches);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  /** The field has the focus (or one of the suggestions has). */
  readonly open = input(false);
  readonly typed = input('');
  readonly chosen = output<string>();
  /** Escape or an arrow up from the first: the focus goes back to the field. */
  readonly back = output<void>();
  readonly icon = time;
  readonly shown = computed(() => recentSuggestions(this.recent.list(), this.typed()));

  clear(): void {
    this.recent.clear();
    this.back.emit();
  }

  /** The first suggestion, for an arrow down in the field. */
  focusFirst(): void {
    this.host.querySelector<HTMLElement>('.recent button')?.focus();
  }

  move(event: KeyboardEvent): void {
    const buttons = [...this.host.querySelectorAll<HTMLElement>('.recent button')];
    const at = buttons.indexOf(document.activeElement as HTMLElement);
    if (event.key === 'Escape' || (event.key === 'ArrowUp' && at <= 0)) {
      event.preventDefault();
      this.back.emit();
    } else if (event.key === 'ArrowDown' || event.key === 'ArrowUp') {
      event.preventDefault();
      const next = at + (event.key === 'ArrowDown' ? 1 : -1);
      buttons[Math.min(Math.max(next, 0), buttons.length - 1)]?.focus();
    }
  }
}
