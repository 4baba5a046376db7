/*
 * Exercises the category chooser through its rendered list and, for some cases, through direct
 * calls to `sous`. Mocks stand in for the modal and the navigation, the two places where a choice
 * can end up. The expected names, ids and counts rest on what CategorieService delivers, so a
 * change in that data can break these tests.
 */
import { TestBed } from '@angular/core/testing';
import { AppNavigation } from '../../services/app-navigation.service';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { configureTestBed } from '../../testing/test-providers';
import { CategorieComponent } from './categorie.component';

describe('CategorieComponent', () => {
  let navigation: { setRoot: ReturnType<typeof vi.fn>; pop: ReturnType<typeof vi.fn> };
  beforeEach(() => {
    navigation = { setRoot: vi.fn(async () => true), pop: vi.fn(async () => true) };
    configureTestBed({ providers: [{ provide: AppNavigation, useValue: navigation }] });
  });

  // Both fields are assigned before the first change detection, since that runs ngOnInit, which
  // reads `categorie` once. `dismiss` prefers `modal` to an injected dialog, so the mock receives
  // the result.
  function open(categorie?: unknown) {
    const fixture = TestBed.createComponent(CategorieComponent);
    const modal = { dismiss: vi.fn(async () => true) };
    Object.assign(fixture.componentInstance, { categorie, modal });
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    const rows = (selector: string) => [...el.querySelectorAll(selector)].map((r) => r.textContent?.trim());
    return { fixture, modal, component: fixture.componentInstance, el, rows };
  }

  it('lists the eleven headings, each followed by its sub-categories, with nothing highlighted', () => {
    const { rows, el } = open();
    const headings = rows('ion-item.heading');
    expect(headings).toHaveLength(11);
    expect(headings[0]).toBe('Auto, Rad & Boot');
    expect(headings[10]).toBe('Verschenken & Tauschen');
    const all = rows('ion-item');
    expect(all.slice(all.indexOf('Auto, Rad & Boot') + 1, all.indexOf('Auto, Rad & Boot') + 3)).toEqual(['Autos', 'Autoteile & Reifen']);
    expect(el.querySelectorAll('ion-item.selected')).toHaveLength(0);
  });

  // The key is looked up as a string, so 3005 and '3005' find the same record, and a slogan works
  // as a key too. For 3005 the list is taken at its parent's level, which keeps the eleven
  // headings instead of showing only its siblings.
  it.each([
    [3005, 'Eigentumswohnungen'],
    ['3005', 'Eigentumswohnungen'],
    [8, 'Immobilien'],
    ['autos', 'Autos'],
  ])('preselects %s: the same list with "%s" highlighted', (key, name) => {
    const { rows } = open(key);
    expect(rows('ion-item.heading')).toHaveLength(11);
    expect(rows('ion-item.selected')).toEqual([name]);
  });

  // Null and the empty string skip the lookup, while 999999 and the unknown slogan miss in it;
  // both ways leave no selection.
  it.each([[999999], [''], [null], ['kein-slogan']])('opens on the top level without a highlight for %s', (key) => {
    const { rows, component } = open(key);
    expect(rows('ion-item.heading')).toHaveLength(11);
    expect(rows('ion-item.selected')).toEqual([]);
    expect(component.categSelected).toBeNull();
  });

  it('does nothing for a heading; a sub-category closes the dialog with its record', () => {
    const { el, modal } = open();
    const item = (name: string) => [...el.querySelectorAll('ion-item')].find((i) => i.textContent?.trim() === name) as HTMLElement;
    item('Immobilien').click();
    expect(modal.dismiss).not.toHaveBeenCalled();
    item('Mietwohnungen').click();
    expect(modal.dismiss).toHaveBeenCalledWith(expect.objectContaining({ id: 3006, slogan: expect.any(String), niveau: 2 }));
  });

  // Level 2 gets the record past the heading check in `sous`; the record found by its slogan then
  // decides whether there are children. `every` also holds for an empty list, hence the length
  // check.
  it('steps down to the children of a pickable category that has some', () => {
    const { component } = open();
    const parent = { id: 8, nom: 'Immobilien', slogan: 'immobilien', parent_id: 1, niveau: 2, lieu_active: 't' as const, aEnfants: 't' as const };
    component.sous(parent);
    expect(component.categSelected?.id).toBe(8);
    expect(component.categories1.every((c) => c.parent_id === 8)).toBe(true);
    expect(component.categories1.length).toBeGreaterThan(0);
  });

  // 3006 is preselected here, so this also shows that closing does not hand the preselection back.
  it('the cross closes without a result', () => {
    const { el, modal } = open(3006);
    expect(el.querySelector('ion-button.close > app-icon[slot=icon-only] svg')).not.toBeNull();
    (el.querySelector('ion-button.close') as HTMLElement).click();
    expect(modal.dismiss).toHaveBeenCalledWith(undefined);
  });

  it('opened by its own link, choosing or closing leads to the home screen', () => {
    const fixture = TestBed.createComponent(CategorieComponent);
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    (el.querySelector('ion-button.close') as HTMLElement).click();
    // `sous` looks the record up by slogan, so the id plays no part: 'autos' is found as a leaf,
    // and `dismiss` goes to the home screen and drops the record.
    fixture.componentInstance.sous({ id: 3006, nom: 'Autos', slogan: 'autos', parent_id: 2, niveau: 3, lieu_active: 't', aEnfants: 'f' });
    expect(navigation.setRoot.mock.calls).toEqual([['HomePage'], ['HomePage']]);
    expect(navigation.pop).not.toHaveBeenCalled();
  });
});
