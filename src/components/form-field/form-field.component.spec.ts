/*
 * Draws a form field inside a small host component and checks what arrives on Ionic's input and
 * what comes back. The host's signals feed the field, and its `value` is bound both ways, so a
 * test can type into the input and read the host, or set the host and read the input. Each test
 * starts from a `draw` call, which returns once the first rendering is stable. A later change made
 * on the host needs another `whenStable` before the input shows it, while typed text reaches the
 * host at once.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import mail from '@icons/mail.svg';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { configureTestBed } from '../../testing/test-providers';
import { FormField, type FieldKind } from './form-field.component';

/**
 * `lines`, `itemClass` and `slogan` are fixed here because only the row test reads them. The kind,
 * label and value are signals, so they can change after the host is created.
 */
@Component({
  template: `<app-form-field [kind]="kind()" [label]="label()" lines="full" itemClass="meta" slogan="annee" [(value)]="value" />`,
  imports: [FormField],
})
class Host {
  readonly kind = signal<FieldKind>({ type: 'text' });
  readonly label = signal<string | undefined>('Jahr');
  readonly value = signal<string | number | null | undefined>(undefined);
}

/**
 * The properties the tests read from the `ion-input` element, which a plain `HTMLElement` type
 * does not offer.
 */
type Input = HTMLElement & { value: unknown; label?: string; required: boolean; minlength?: number; maxlength?: number; inputmode?: string; type?: string };

/**
 * The kind is set before the first wait, so the first stable rendering already has it. `input` is
 * a function that looks the element up again at each call. Every call creates a separate host, and
 * a test that draws twice searches each one's own root.
 */
async function draw(kind: FieldKind) {
  const fixture = TestBed.createComponent(Host);
  fixture.componentInstance.kind.set(kind);
  await fixture.whenStable();
  const el = fixture.nativeElement as HTMLElement;
  return { fixture, host: fixture.componentInstance, el, input: () => el.querySelector('ion-input') as Input };
}

/** Types as a person does: the input's value changes, then Ionic says so. */
function type(input: Input, value: string): void {
  input.value = value;
  // The event carries no detail, so the new value has to be on the element before it is
  // dispatched.
  input.dispatchEvent(new CustomEvent('ionInput'));
}

describe('FormField', () => {
  beforeEach(() => configureTestBed({}));

  // Each row holds a name, the kind to draw and the attributes expected of it. A null stands for
  // an attribute that must be absent: the password kind has no `inputmode`, so `getAttribute` has
  // to give null, not an empty string.
  it.each<[string, FieldKind, Record<string, string | null>]>([
    [
      'an address',
      { name: 'email', type: 'email', inputmode: 'email', autocomplete: 'email', autocapitalize: 'off', placement: 'floating' },
      { name: 'email', type: 'email', inputmode: 'email', autocomplete: 'email', autocapitalize: 'off', enterkeyhint: null },
    ],
    [
      'a password sent by the enter key',
      { name: 'password', type: 'password', autocomplete: 'current-password', enterkeyhint: 'go' },
      { name: 'password', type: 'password', inputmode: null, autocomplete: 'current-password', autocapitalize: null, enterkeyhint: 'go' },
    ],
    [
      'a field without a name',
      { class: 'prix', type: 'number', inputmode: 'decimal' },
      { name: null, type: 'number', inputmode: 'decimal', autocomplete: null },
    ],
  ])('gives %s its attributes, which Ionic reads into its properties', async (_name, kind, attributes) => {
    const { input } = await draw(kind);
    // Only the attributes named in the row are compared, so a row need not list all that the input
    // carries.
    expect(Object.fromEntries(Object.keys(attributes).map((name) => [name, input().getAttribute(name)]))).toEqual(attributes);
    expect(input().type).toBe(kind.type);
    // For the password kind both sides are undefined: with the attribute left out, the property
    // has to stay unset too.
    expect(input().inputmode).toBe(kind.inputmode);
    expect(input().classList.contains('prix')).toBe(kind.class === 'prix');
  });

  it('sets a label placement only where the kind has one: elsewhere Ionic keeps its own', async () => {
    expect((await draw({ type: 'text', placement: 'stacked' })).input().getAttribute('label-placement')).toBe('stacked');
    expect((await draw({ type: 'text' })).input().hasAttribute('label-placement')).toBe(false);
  });

  it('draws the row: its class, slogan and lines, the icon before the field, and the label', async () => {
    const { el, input } = await draw({ type: 'text', icon: mail });
    const item = el.querySelector('ion-item')!;
    expect([item.className.includes('meta'), item.getAttribute('data-slogan'), item.getAttribute('lines')]).toEqual([true, 'annee', 'full']);
    expect(item.querySelector(':scope > app-icon[slot=start] svg')).not.toBeNull();
    expect(input().label).toBe('Jahr');
    expect((await draw({ type: 'text' })).el.querySelector('app-icon')).toBeNull();
  });

  it('passes the rules to the input', async () => {
    const bounded = (await draw({ type: 'text', required: true, minlength: 4, maxlength: 100 })).input();
    expect([bounded.required, bounded.minlength, bounded.maxlength]).toEqual([true, 4, 100]);
    const free = (await draw({ type: 'text' })).input();
    // Absent limits are bound as null. The `?? null` lets undefined pass as well, since either
    // means that no limit is set.
    expect([free.required, free.minlength ?? null, free.maxlength ?? null]).toEqual([false, null, null]);
  });

  it('takes what is typed, shows what the screen sets, and empties on an absent value', async () => {
    const { fixture, host, input } = await draw({ type: 'text' });
    type(input(), 'Clara');
    // Read without a wait: the event's listeners run during the dispatch, so the host's signal is
    // already set.
    expect(host.value()).toBe('Clara');
    host.value.set('Ben');
    await fixture.whenStable();
    expect(input().value).toBe('Ben');
    host.value.set(undefined);
    await fixture.whenStable();
    // An empty input may hold null, undefined or an empty string, and all three count as empty
    // here.
    expect(input().value ?? '').toBe('');
  });

  it.each([
    ['a number', '12.5', 12.5],
    ['nothing', '', null],
  ])('gives a number field typed %s as a number', async (_name, typed, value) => {
    const { host, input } = await draw({ type: 'number' });
    type(input(), typed);
    // The kind's type alone makes the difference: the same typing into a text field gives a
    // string. Empty text has to become null, so that it cannot be taken for a zero.
    expect(host.value()).toBe(value);
  });

  it('marks a required field left empty invalid, and a filled one valid', async () => {
    const { fixture, input } = await draw({ type: 'text', required: true });
    type(input(), '');
    await fixture.whenStable();
    // Ionic copies the form's classes on the next frame.
    await vi.waitFor(() => expect(input().classList.contains('ion-invalid')).toBe(true));
    // The same input is filled after it was invalid, so this checks the change of state and not
    // just a field that starts out filled.
    type(input(), 'Clara');
    await fixture.whenStable();
    await vi.waitFor(() => expect(input().classList.contains('ion-valid')).toBe(true));
  });
});
