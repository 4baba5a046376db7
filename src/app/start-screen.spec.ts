/*
 * Checks that the start screen stays until the first navigation is over and is then removed,
 * whether that navigation succeeded or failed. The element is put into the shared test document by
 * hand and looked up afresh by each check, while settle drives the router and the render that the
 * removal waits for.
 */
import { ApplicationRef, Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { provideStartScreen } from './start-screen';

@Component({ selector: 'app-first', template: '<p>first</p>' })
class FirstPage {}

describe('start screen', () => {
  beforeEach(() => {
    document.body.insertAdjacentHTML('beforeend', '<div id="start-screen"></div>');
    TestBed.configureTestingModule({
      providers: [
        provideRouter([
          { path: '', component: FirstPage },
          { path: 'missing', loadComponent: () => Promise.reject(new Error('chunk not loaded')) },
        ]),
        provideStartScreen(),
      ],
    });
  });

  afterEach(() => {
    // The first test leaves the element in place; a leftover with the same id would be found by
    // the tests that follow.
    document.getElementById('start-screen')?.remove();
    vi.useRealTimers();
  });

  const screen = () => document.getElementById('start-screen');

  async function settle(url: string): Promise<void> {
    await TestBed.inject(ApplicationRef).whenStable();
    await TestBed.inject(Router)
      .navigateByUrl(url)
      .catch(() => false);
    // Removal is queued for after the next render, and a failed navigation may have changed
    // nothing that would cause one.
    TestBed.inject(ApplicationRef).tick();
    await TestBed.inject(ApplicationRef).whenStable();
  }

  it('stays while the first page is on its way', async () => {
    await TestBed.inject(ApplicationRef).whenStable();
    expect(screen()).not.toBeNull();
  });

  it.each(['/', '/missing'])('leaves the page once the first navigation to %s is over', async (url) => {
    await settle(url);
    expect(screen()).toBeNull();
  });
});
