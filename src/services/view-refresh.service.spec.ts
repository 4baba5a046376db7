/*
 * Shows that a component whose field changes after the first drawing is drawn again, either
 * through a server answer or through its own request. The tests never call detectChanges: they
 * change the field, wait for the fixture to settle and read the paragraph.
 */
import { Component, inject } from '@angular/core';
import { HttpClient } from '@angular/common/http';
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { configureTestBed } from '../testing/test-providers';
import { ViewRefresh, watchForRefresh } from './view-refresh.service';

@Component({ selector: 'test-late-text', template: '<p>{{ text }}</p>' })
class LateText {
  private readonly refresh = watchForRefresh();
  text = 'waiting';
  private readonly http = inject(HttpClient);

  load(): void {
    // The tap in viewRefreshInterceptor runs before this subscriber. That is enough, because
    // marking only schedules a check, and the text set here in the same turn is there when it
    // runs.
    this.http.get('/x', { responseType: 'text' }).subscribe({ next: (t) => (this.text = t), error: () => (this.text = 'failed') });
  }

  later(value: string): void {
    this.text = value;
    // No HTTP event happens on this path, so nothing else marks the view; it comes after the
    // assignment so that the check finds the new text.
    this.refresh.request();
  }
}

describe('ViewRefresh', () => {
  let http: HttpTestingController;
  beforeEach(() => {
    configureTestBed();
    http = TestBed.inject(HttpTestingController);
  });

  const shown = (fixture: { nativeElement: HTMLElement }) => fixture.nativeElement.querySelector('p')!.textContent;

  it('draws a field set by a server answer or a failure, with nothing else asking for it', async () => {
    for (const [answer, expected] of [
      [(r: ReturnType<HttpTestingController['expectOne']>) => r.flush('arrived'), 'arrived'],
      [(r: ReturnType<HttpTestingController['expectOne']>) => r.error(new ProgressEvent('error')), 'failed'],
    ] as const) {
      const fixture = TestBed.createComponent(LateText);
      // Lets the first drawing, with "waiting", finish, so the later text needs a check of its
      // own.
      await fixture.whenStable();
      fixture.componentInstance.load();
      answer(http.expectOne('/x'));
      await fixture.whenStable();
      expect(shown(fixture)).toBe(expected);
      fixture.destroy();
    }
  });

  it('draws a field changed by other late work once it asks, and forgets a destroyed screen', async () => {
    const fixture = TestBed.createComponent(LateText);
    await fixture.whenStable();
    fixture.componentInstance.later('from a dialog');
    await fixture.whenStable();
    expect(shown(fixture)).toBe('from a dialog');
    fixture.destroy();
    // Destroying the fixture removed its view from the set, so this walks over the remaining views
    // only.
    expect(() => TestBed.inject(ViewRefresh).request()).not.toThrow();
  });
});
