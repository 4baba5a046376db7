/*
 * Checks that each icon element gets its own SVG nodes and that a new name redraws only the
 * element bound to it.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { configureTestBed, redraw } from '../../testing/test-providers';
import { AppIcon } from './icon.component';
import type { IconName } from './icons';

@Component({
  template: '<app-icon [name]="first()" /><app-icon name="home" />',
  imports: [AppIcon],
})
class TwoIcons {
  readonly first = signal<IconName>('home');
}

describe('AppIcon', () => {
  it('draws its own copy of the named icon and follows a change of name', () => {
    configureTestBed({});
    const fixture = TestBed.createComponent(TwoIcons);
    fixture.detectChanges();
    const [a, b] = [...(fixture.nativeElement as HTMLElement).querySelectorAll('app-icon')];
    // Kept as a string, the home path can still be compared after the first icon has been
    // replaced.
    const homePath = a.querySelector('svg path')?.getAttribute('d');
    expect(a.firstElementChild?.namespaceURI).toBe('http://www.w3.org/2000/svg');
    expect(b.querySelector('svg path')?.getAttribute('d')).toBe(homePath);
    // A DOM node has one parent, so a shared SVG would move from the first icon to the second.
    expect(a.firstElementChild).not.toBe(b.firstElementChild);

    fixture.componentInstance.first.set('heart');
    redraw(fixture);
    // A single svg means the old drawing was replaced, not added to.
    expect(a.querySelectorAll('svg')).toHaveLength(1);
    expect(a.querySelector('svg path')?.getAttribute('d')).not.toBe(homePath);
    expect(b.querySelector('svg path')?.getAttribute('d')).toBe(homePath);
  });
});
