/*
 * Checks through a host template which `src` the picture directive writes for a file name, and
 * what a load error does to it.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { AdPicture } from './ad-picture.directive';

@Component({
  imports: [AdPicture],
  template: `<img [adPicture]="file()" pictureRoot="http://site/image/" alt="" />`,
})
class Host {
  readonly file = signal<unknown>('p-001.jpg');
}

/**
 * The name is set before the first change detection, which runs the directive's effect, so the
 * host's starting name does not reach the image.
 */
function render(file: unknown) {
  const fixture = TestBed.createComponent(Host);
  fixture.componentInstance.file.set(file);
  fixture.detectChanges();
  return { fixture, img: fixture.nativeElement.querySelector('img') as HTMLImageElement };
}

describe('AdPicture', () => {
  it.each([undefined, null, '', '  ', 42])('shows the placeholder without a file name (%s)', (file) => {
    expect(render(file).img.getAttribute('src')).toBe('assets/images/site/no_image.png');
  });

  it('places the file name under its root, encoded', () => {
    expect(render('a b.jpg').img.getAttribute('src')).toBe('http://site/image/a%20b.jpg');
  });

  // After the first error the src is moved to a third address, because a second swap would not
  // show while the placeholder is already there.
  it('swaps to the placeholder once on a load error and never again', () => {
    const { img } = render('broken.jpg');
    img.dispatchEvent(new Event('error'));
    expect(img.getAttribute('src')).toBe('assets/images/site/no_image.png');
    img.setAttribute('src', 'elsewhere.png');
    img.dispatchEvent(new Event('error'));
    expect(img.getAttribute('src')).toBe('elsewhere.png');
  });
});
