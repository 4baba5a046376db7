/*
 * Draws two icons side by side and checks the SVG nodes inside them. Both start with the same
 * markup, so they share one parsed entry in the directive's cache, and the tests can tell a copy
 * from a shared node. Changing the `first` signal redraws only the first icon, with the second as
 * the unchanged comparison.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import heart from '@icons/heart.svg';
import heartOutline from '@icons/heart-outline.svg';
import home from '@icons/home.svg';
import { describe, expect, it } from 'vitest';
import { configureTestBed } from '../../testing/test-providers';
import { AppIcon } from './icon.directive';

@Component({
  template: '<app-icon [icon]="first()" /><app-icon [icon]="home" />',
  imports: [AppIcon],
})
class TwoIcons {
  readonly first = signal(home);
  readonly home = home;
}

describe('AppIcon', () => {
  it('draws its own copy of the icon set export and follows a change of icon', async () => {
    configureTestBed({});
    const fixture = TestBed.createComponent(TwoIcons);
    await fixture.whenStable();
    // In document order: `a` follows the `first` signal, `b` keeps the home icon.
    const [a, b] = [...(fixture.nativeElement as HTMLElement).querySelectorAll('app-icon')];
    const homePath = a.querySelector('svg path')?.getAttribute('d');
    expect(a.firstElementChild?.namespaceURI).toBe('http://www.w3.org/2000/svg');
    // Without this check the next comparison would also pass if neither icon had a path, as
    // undefined equals undefined.
    expect(homePath).toBeTruthy();
    expect(b.querySelector('svg path')?.getAttribute('d')).toBe(homePath);
    // A node has only one parent: were the cached nodes inserted without a copy, the second icon
    // would take them from the first.
    expect(a.firstElementChild).not.toBe(b.firstElementChild);

    fixture.componentInstance.first.set(heart);
    await fixture.whenStable();
    // The new drawing replaces the old one; appended instead, there would be two.
    expect(a.querySelectorAll('svg')).toHaveLength(1);
    expect(a.querySelector('svg path')?.getAttribute('d')).not.toBe(homePath);
    expect(b.querySelector('svg path')?.getAttribute('d')).toBe(homePath);
  });

  it('draws an outline icon as a stroke in the text colour, and nothing for markup that is not an icon', async () => {
    configureTestBed({});
    const fixture = TestBed.createComponent(TwoIcons);
    fixture.componentInstance.first.set(heartOutline);
    await fixture.whenStable();
    const icon = (fixture.nativeElement as HTMLElement).querySelector('app-icon')!;
    const path = icon.querySelector('svg.ionicon path')!;
    expect([path.getAttribute('fill'), path.getAttribute('stroke')]).toEqual(['none', 'currentColor']);

    // This text does not start with `<svg`, so the directive parses an empty string instead, and
    // replacing the children with that empty result also clears the heart drawn before.
    fixture.componentInstance.first.set('<img src=x onerror=alert(1)>');
    await fixture.whenStable();
    expect(icon.childNodes).toHaveLength(0);
  });
});
