/*
 * Draws the settings screen with the share and outside-link adapters replaced by mocks, and checks
 * what it lists and what a tap on an entry sets off. The mocks are shared by the tests and their
 * calls are cleared before each one. The texts expected are the German ones, and the addresses
 * start with the test site's own.
 */
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Global } from '../../services/global.service';
import { OutsideLinksAdapter } from '../../services/platform/outside-links.adapter';
import { ShareAdapter } from '../../services/platform/share.adapter';
import { configureTestBed } from '../../testing/test-providers';
import { ParametresPage } from './parametres.page';

describe('ParametresPage', () => {
  const links = { open: vi.fn() };
  const share = { share: vi.fn(async () => undefined) };

  beforeEach(() => {
    vi.clearAllMocks();
    configureTestBed({
      providers: [
        { provide: OutsideLinksAdapter, useValue: links },
        { provide: ShareAdapter, useValue: share },
      ],
    });
  });

  function render(version?: string) {
    // The version has to be in the global parameters before the page is created; with no argument
    // they stay as they are.
    if (version) TestBed.inject(Global).updateParametres({ version: version });
    const fixture = TestBed.createComponent(ParametresPage);
    fixture.detectChanges();
    return fixture.nativeElement as HTMLElement;
  }

  it('lists the three entries with the site named by its domain and their addresses, without a version line', () => {
    const el = render();
    const items = [...el.querySelectorAll('ion-item')];
    expect(items.map((i) => i.textContent?.trim())).toEqual(['App teilen', 'Website varnolia.example', 'Veröffentlichungsregeln']);
    // The address is read from the attribute if there is one, otherwise from the element's
    // property.
    expect(items.slice(1).map((i) => i.getAttribute('ng-reflect-href') ?? (i as unknown as { href: string }).href)).toEqual([
      'http://localhost:8100',
      'http://localhost:8100/contact/6',
    ]);
    expect(el.querySelector('.version')).toBeNull();
    // Each entry leads with its own icon.
    const icons = items.map((i) => i.querySelector(':scope > app-icon[slot=start] svg')?.innerHTML);
    expect(icons.every((markup) => !!markup)).toBe(true);
    // A set drops equal markup, so a size of 3 means that no two entries share an icon.
    expect(new Set(icons).size).toBe(3);
  });

  it('shows the version line, the star included', () => {
    expect(render('*').querySelector('.version')?.textContent).toContain('Version *');
  });

  it('shares the app and opens the links outside the app', () => {
    const el = render();
    (el.querySelectorAll('ion-item')[0] as HTMLElement).click();
    (el.querySelectorAll('ion-item')[2] as HTMLElement).click();
    expect(share.share).toHaveBeenCalledOnce();
    expect(links.open).toHaveBeenCalledWith('http://localhost:8100/contact/6');
  });
});
