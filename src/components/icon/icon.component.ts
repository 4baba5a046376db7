import { ChangeDetectionStrategy, Component, ElementRef, ViewEncapsulation, effect, inject, input } from '@angular/core';
import { ICONS, type IconName } from './icons';

// Each icon's markup is parsed once; every further use is a copy of the parsed nodes.
const parsed = new Map<IconName, DocumentFragment>();

function iconNodes(name: IconName, doc: Document): Node {
  let nodes = parsed.get(name);
  if (!nodes) {
    const template = doc.createElement('template');
    // Markup of the build's own icon files, not data from outside.
    template.innerHTML = ICONS[name] ?? '';
    nodes = template.content;
    parsed.set(name, nodes);
  }
  return doc.importNode(nodes, true);
}

/**
 * A compiled-in icon drawn as plain SVG in the text colour. The icon web component costs about
 * a millisecond per icon to start, which the first screen, with a dozen of them, cannot spare
 * on a slow phone. Decorative: the button around it carries the name.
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
    }
  `,
  encapsulation: ViewEncapsulation.None,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AppIcon {
  readonly name = input.required<IconName>();

  constructor() {
    const host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    effect(() => host.replaceChildren(iconNodes(this.name(), host.ownerDocument)));
  }
}
