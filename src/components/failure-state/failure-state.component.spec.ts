/*
 * Tests the failure box through a small host component, with navigation and sign-in replaced by
 * fakes. Each test draws the box for one kind of failure, then clicks its button or moves the
 * sign-in signals, and checks whether the host was asked to retry or the sign-in screen was
 * pushed.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppNavigation } from '../../services/app-navigation.service';
import { AuthService } from '../../services/auth.service';
import type { Failure } from '../../services/request-failure';
import { configureTestBed } from '../../testing/test-providers';
import { FailureState } from './failure-state.component';

@Component({
  imports: [FailureState],
  template: `<app-failure-state [failure]="failure()" (retry)="retries = retries + 1" />`,
})
class Host {
  readonly failure = signal<Failure>('site');
  /**
   * Counts the retry events, so a test can tell one repeat from two.
   */
  retries = 0;
}

describe('FailureState', () => {
  let navigation: { push: ReturnType<typeof vi.fn> };
  let auth: { signIns: ReturnType<typeof signal<number>>; signedIn: ReturnType<typeof signal<boolean>>; resumeAfterSignIn: ReturnType<typeof signal<boolean>> };
  beforeEach(() => {
    navigation = { push: vi.fn(async () => true) };
    // Real signals, since the component's effect has to notice when signIns changes. It takes the
    // count at creation, here 0, as its baseline.
    auth = { signIns: signal(0), signedIn: signal(false), resumeAfterSignIn: signal(false) };
    configureTestBed({
      providers: [
        { provide: AppNavigation, useValue: navigation },
        { provide: AuthService, useValue: auth },
      ],
    });
  });

  async function draw(failure: Failure) {
    const fixture = TestBed.createComponent(Host);
    // Set before the first rendering, so the box never shows the host's initial 'site' in a test
    // of another failure.
    fixture.componentInstance.failure.set(failure);
    await fixture.whenStable();
    const el = fixture.nativeElement as HTMLElement;
    const box = el.querySelector('.failure-state')!;
    return { fixture, host: fixture.componentInstance, box, button: el.querySelector<HTMLElement>('ion-button.retry')! };
  }

  it.each([
    ['offline', 'Keine Internetverbindung', 'Erneut versuchen'],
    ['site', 'Varnolia ist gerade nicht erreichbar. Bitte versuchen Sie es gleich noch einmal.', 'Erneut versuchen'],
    ['session', 'Ihre Sitzung ist abgelaufen. Bitte melden Sie sich erneut an.', 'Erneut anmelden'],
  ] as const)('%s: says why and offers the way on, announced to a screen reader', async (failure, text, button) => {
    const { box, button: retry } = await draw(failure);
    expect(box.querySelector('p')?.textContent).toBe(text);
    expect(retry.textContent?.trim()).toBe(button);
    expect(box.getAttribute('role')).toBe('alert');
    expect(box.getAttribute('data-failure')).toBe(failure);
  });

  it('"Erneut versuchen" asks the screen to repeat its request', async () => {
    const { host, button } = await draw('site');
    // Each click emits at once: the component neither disables the button nor waits for an answer.
    button.click();
    button.click();
    expect(host.retries).toBe(2);
    expect(navigation.push).not.toHaveBeenCalled();
  });

  it('an ended session leads to the sign-in screen, and the request is repeated by itself once signed in again', async () => {
    const { fixture, host, button } = await draw('session');
    button.click();
    expect(navigation.push).toHaveBeenCalledWith('AccountLogin');
    expect(auth.resumeAfterSignIn()).toBe(true);
    // With no one signed in, act() returns after the push and emits no retry.
    expect(host.retries).toBe(0);

    auth.signedIn.set(true);
    // The rise from 0 to 1 is what triggers the repeat; the effect does not read signedIn, which
    // only act() consults.
    auth.signIns.set(1);
    // Effects run with change detection, so the retry is there only after this wait.
    await fixture.whenStable();
    expect(host.retries).toBe(1);
  });

  it('a sign-in repeats nothing when the failure was not the session', async () => {
    const { fixture, host } = await draw('site');
    auth.signIns.set(1);
    // The effect does run here, as 1 is above the baseline of 0, but it emits for 'session' alone.
    await fixture.whenStable();
    expect(host.retries).toBe(0);
  });
});
