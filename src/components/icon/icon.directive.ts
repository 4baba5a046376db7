import { Directive, ElementRef, type OnChanges, inject, input } from '@angular/core';

// Each icon's markup is parsed once, into the page's own document; every further use is a
// plain copy of those nodes, the cheapest way to build a dozen of them per new list card.
const parsed = new Map<string, Node>();

/** An icon file's markup: one SVG element, nothing else. */
function iconMarkup(icon: string): string {
  const markup = icon.trim();
  return markup.startsWith('<svg') ? markup : '';
}

function iconNodes(icon: string, doc: Document): Node {
  let nodes = parsed.get(icon);
  if (!nodes || nodes.ownerDocument !== doc) {
    const template = doc.createElement('template');
    // Markup of the icon set compiled into the build, not data from outside.
    template.innerHTML = iconMarkup(icon);
    nodes = doc.importNode(template.content, true);
    parsed.set(icon, nodes);
  }
  return nodes.cloneNode(true);
}

/** Parses icons ahead of their first use, for a part of a screen that must draw in one short frame. */
export function prepareIcons(icons: readonly string[], doc: Document = document): void {
  for (const icon of icons) iconNodes(icon, doc);
}

/**
 * An icon of the icon set drawn as plain SVG in the text colour:
 * `<app-icon [icon]="heart" />`, with `import heart from '@icons/heart.svg'`. Each icon is a
 * file of its own, so a screen's code carries only its own icons: the set's one module of all
 * icons put every icon any screen used into the start file. The icon web component pays a
 * start-up cost per icon, which the first screen, with many of them, cannot spare on a slow
 * phone. Inside Ionic's buttons and items, `slot` places it as
 * it would place their own icon. Its styles are in global.scss.
 * Decorative: the button around it carries the name.
 */
// A directive on its own element rather than a component: it has no view of its own to build,
// which each new card of a long list would pay for twice (its picture badge and its heart).
@Directive({
  selector: 'app-icon',
  host: { 'aria-hidden': 'true' },
})
export class AppIcon implements OnChanges {
  /** The markup of an icon file (`@icons/<name>.svg`). */
  readonly icon = input.required<string>();
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;

  // Drawn when the input changes, in the parent's own check: an effect per icon cost a
  // measurable share of each appended page of the home list.
  ngOnChanges(): void {
    this.host.replaceChildren(iconNodes(this.icon(), this.host.ownerDocument));
  }
}
