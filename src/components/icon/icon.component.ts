import { ChangeDetectionStrategy, Component, ElementRef, ViewEncapsulation, effect, inject, input } from '@angular/core';

// Each icon's markup is parsed once; every further use is a copy of the parsed nodes.
const parsed = new Map<string, DocumentFragment>();

/** The markup of an icon of `ionicons/icons`, which exports each as a plain (not encoded) SVG data URL. */
function iconMarkup(icon: string): string {
  const comma = icon.indexOf(',');
  return icon.startsWith('data:image/svg+xml') && comma > 0 ? icon.slice(comma + 1) : '';
}

function iconNodes(icon: string, doc: Document): Node {
  let nodes = parsed.get(icon);
  if (!nodes) {
    const template = doc.createElement('template');
    // Markup of the icon set compiled into the build, not data from outside.
    template.innerHTML = iconMarkup(icon);
    nodes = template.content;
    parsed.set(icon, nodes);
  }
  return doc.importNode(nodes, true);
}

/**
 * An icon of `ionicons/icons` drawn as plain SVG in the text colour:
 * `<app-icon [icon]="heart" />`. The icon web component costs about a millisecond per icon to
 * start, which the first screen, with a dozen of them, cannot spare on a slow phone. Inside
 * Ionic's buttons and items, `slot` places it as it would place their own icon (global.scss).
 * Decorative: the button around it carries the name.
 */
@Component({
  selector: 'app-icon',
  template: '',
  host: { 'aria-hidden': 'true' },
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
      stroke: currentColor;
    }
    app-icon .ionicon-fill-none {
      fill: none;
    }
    app-icon .ionicon-stroke-width {
      stroke-width: 32px;
    }
  `,
  encapsulation: ViewEncapsulation.None,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AppIcon {
  /** One of the exports of `ionicons/icons`. */
  readonly icon = input.required<string>();

  constructor() {
    const host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    effect(() => host.replaceChildren(iconNodes(this.icon(), host.ownerDocument)));
  }
}
