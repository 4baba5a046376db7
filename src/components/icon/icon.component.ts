import { ChangeDetectionStrategy, Component, ViewEncapsulation, computed, inject, input } from '@angular/core';
import { DomSanitizer } from '@angular/platform-browser';
import { ICONS, type IconName } from './icons';

/**
 * A compiled-in icon drawn as plain SVG in the text colour. The icon web component costs about
 * a millisecond per icon to start, which the first screen, with a dozen of them, cannot spare
 * on a slow phone. Decorative: the button around it carries the name.
 */
@Component({
  selector: 'app-icon',
  template: '',
  host: { 'aria-hidden': 'true', '[innerHTML]': 'markup()' },
  styles: `
    app-icon {
      display: inline-block;
      flex: none;
      width: 1em;
      height: 1em;
      line-height: 0;
    }
    app-icon > svg {
      width: 100%;
      height: 100%;
      fill: currentColor;
    }
  `,
  encapsulation: ViewEncapsulation.None,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AppIcon {
  readonly name = input.required<IconName>();
  // Markup of the build's own icon files, not data from outside.
  private readonly sanitizer = inject(DomSanitizer);
  readonly markup = computed(() => this.sanitizer.bypassSecurityTrustHtml(ICONS[this.name()] ?? ''));
}
