/*
 * Draws the page header inside a small host component and checks the resulting DOM: the start
 * buttons and their order, the title, the accessible names, the mark on the menu button and the
 * closed output. The host keeps its settings in signals, so a test can change them and wait for
 * the fixture to be stable before reading the DOM again. Every test goes through draw, which makes
 * a new host, so no setting carries over.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it } from 'vitest';
import { configureTestBed } from '../../testing/test-providers';
import { PageHeader } from './page-header.component';

/**
 * Each field may be left out: the host template falls back with `??`, so `{}` means every switch
 * off and a null menuLabel.
 */
interface Inputs {
  back?: boolean;
  backFirst?: boolean;
  menu?: boolean | 'first-page';
  closable?: boolean;
  menuLabel?: string | null;
  unavailable?: boolean;
}

@Component({
  imports: [PageHeader],
  template: `
    <ion-header
      pageHeader
      [heading]="heading()"
      [back]="inputs().back ?? false"
      [backFirst]="inputs().backFirst ?? false"
      [menu]="inputs().menu ?? false"
      [closable]="inputs().closable ?? false"
      [menuLabel]="inputs().menuLabel ?? null"
      [unavailable]="inputs().unavailable ?? false"
      (closed)="closes = closes + 1"
    >
      <button type="button" slot="end" class="extra">+</button>
    </ion-header>
  `,
})
class Host {
  readonly heading = signal('Meine Anzeigen');
  readonly inputs = signal<Inputs>({});
  closes = 0;
}

/** An Ionic button's accessible name: Ionic moves the host's name onto its inner button. */
const ariaName = (el: Element | null) => el?.getAttribute('aria-label') ?? el?.shadowRoot?.querySelector('button')?.getAttribute('aria-label') ?? null;

describe('PageHeader', () => {
  beforeEach(() => configureTestBed());

  // Sets the inputs before the first wait, so the first drawing already has them. `order` is a
  // snapshot of the tag names taken at that moment, while `el` and `start` stay live.
  async function draw(inputs: Inputs) {
    const fixture = TestBed.createComponent(Host);
    fixture.componentInstance.inputs.set(inputs);
    await fixture.whenStable();
    const el = fixture.nativeElement as HTMLElement;
    // The child combinators matter: an element between header and toolbar would make this null,
    // and reading `children` would then throw.
    const start = el.querySelector('ion-header > ion-toolbar > ion-buttons[slot="start"]')!;
    return { fixture, el, start, order: Array.from(start.children).map((c) => c.tagName.toLowerCase()) };
  }

  it.each<[string, Inputs, string[]]>([
    ['nothing asked', {}, []],
    ['the back button', { back: true }, ['ion-back-button']],
    ['the menu button', { menu: true }, ['ion-menu-button']],
    ['menu, then back', { menu: true, back: true }, ['ion-menu-button', 'ion-back-button']],
    ['back, then menu', { menu: 'first-page', back: true, backFirst: true }, ['ion-back-button', 'ion-menu-button']],
    ['a dialog', { closable: true }, ['ion-button']],
  ])('%s: the start of the bar holds exactly those buttons, in that order', async (_, inputs, order) => {
    expect((await draw(inputs)).order).toEqual(order);
  });

  it('is the page header itself: the toolbar is its child, the heading its title, the screen’s end buttons inside the bar', async () => {
    const { el, fixture } = await draw({ back: true });
    // Looked up once and read again after the heading changes, so the same title element has to
    // take the new text.
    const title = el.querySelector('ion-header > ion-toolbar > ion-title');
    expect(title?.textContent?.trim()).toBe('Meine Anzeigen');
    expect(el.querySelector('ion-header > ion-toolbar > button.extra')).not.toBeNull();
    fixture.componentInstance.heading.set('Meine Anzeigen (3)');
    await fixture.whenStable();
    expect(title?.textContent?.trim()).toBe('Meine Anzeigen (3)');
  });

  it('names the back and close buttons in German, and the menu button only as the screen names it', async () => {
    const { el, fixture } = await draw({ back: true, menu: true, closable: true });
    expect(ariaName(el.querySelector('ion-back-button'))).toBe('Zurück');
    expect(ariaName(el.querySelector('ion-button.close'))).toBe('Schließen');
    // Without a menuLabel the header binds null, which leaves the attribute off; whatever name the
    // button then has is not the screen's.
    expect(ariaName(el.querySelector('ion-menu-button'))).not.toBe('Menü');
    // Replaces the whole object, so back and closable fall to false here.
    fixture.componentInstance.inputs.set({ menu: true, menuLabel: 'Menü' });
    await fixture.whenStable();
    expect(ariaName(el.querySelector('ion-menu-button'))).toBe('Menü');
  });

  // Only the class is checked; the hiding itself comes from the header's style under
  // `.can-go-back`.
  it.each<[Inputs['menu'], boolean]>([
    [true, false],
    ['first-page', true],
  ])('menu %s: marked to hide once the screen is pushed: %s', async (menu, hides) => {
    const { el } = await draw({ menu });
    expect(el.querySelector('ion-menu-button')?.classList.contains('first-page-only')).toBe(hides);
  });

  it('the close button tells the dialog; a heading of something gone is marked so', async () => {
    const { el, fixture } = await draw({ closable: true, unavailable: true });
    // The click runs the listener synchronously, so `closes` can be read without waiting.
    el.querySelector<HTMLElement>('ion-button.close')!.click();
    expect(fixture.componentInstance.closes).toBe(1);
    expect(el.querySelector('ion-title')?.classList.contains('unavailable')).toBe(true);
  });
});
