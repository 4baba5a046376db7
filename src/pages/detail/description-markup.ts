import { SecurityContext } from '@angular/core';
import type { DomSanitizer } from '@angular/platform-browser';
import { SiteConfig } from '../../core/site-config/site-config';

/** Where a description's pictures may come from: a picture elsewhere tells its owner who looked. */
function pictureRoots(): string[] {
  return [
    SiteConfig.IMAGE,
    SiteConfig.LARGE,
    SiteConfig.THUMB,
    SiteConfig.IMAGE_BOUTIQUE,
    SiteConfig.THUMB_BOUTIQUE,
    SiteConfig.IMAGE_PUB,
    SiteConfig.THUMB_PUB,
  ];
}

/** Elements that load from an address of their own and have no place in a description. */
const LOADING_ELEMENTS = 'audio, video, source, track, object, embed, iframe, link';
const OPENABLE = /^(https?|mailto|tel):$/;

/** An address of the markup, read against the site root as the seller wrote it for the site. */
function resolved(address: string | null): URL | null {
  if (address === null || address.trim() === '') return null;
  try {
    return new URL(address.trim(), SiteConfig.URL + '/');
  } catch {
    return null;
  }
}

/** The picture's full address when it lies under one of the site's picture roots. */
function ownPicture(address: string | null): string | null {
  const url = resolved(address);
  if (!url || url.username || url.password) return null;
  return pictureRoots().some((root) => url.href.startsWith(root)) ? url.href : null;
}

/**
 * The description's markup as it may be shown: sanitised (no scripts, no active attributes,
 * no script addresses), without pictures from outside the site, and with every link either an
 * address that opens outside the app (web, mail, phone) or no address at all. The result is
 * built in an inert template, so nothing of it loads before it has been cleaned.
 */
export function descriptionMarkup(html: string, sanitizer: DomSanitizer, doc: Document = document): string {
  const safe = sanitizer.sanitize(SecurityContext.HTML, html) ?? '';
  const template = doc.createElement('template');
  template.innerHTML = safe;
  const root = template.content;
  root.querySelectorAll(LOADING_ELEMENTS).forEach((el) => el.remove());
  root.querySelectorAll('img').forEach((img) => {
    const own = ownPicture(img.getAttribute('src'));
    if (!own) {
      img.remove();
      return;
    }
    img.setAttribute('src', own);
    img.removeAttribute('srcset');
    img.removeAttribute('sizes');
  });
  root.querySelectorAll('[background], [poster]').forEach((el) => {
    el.removeAttribute('background');
    el.removeAttribute('poster');
  });
  root.querySelectorAll('a, area').forEach((a) => {
    const url = resolved(a.getAttribute('href'));
    a.removeAttribute('target');
    if (url && OPENABLE.test(url.protocol)) {
      a.setAttribute('href', url.href);
      a.setAttribute('rel', 'noopener noreferrer');
    } else {
      a.removeAttribute('href');
    }
  });
  return template.innerHTML;
}

/**
 * The address a tap inside the description should open outside the app, if any. The tap never
 * follows the link itself: that would replace the app's page.
 */
export function tappedLink(event: Event, container: Element): string | null {
  const target = event.target;
  const link = target instanceof Element ? target.closest('a, area') : null;
  if (!link || !container.contains(link)) return null;
  event.preventDefault();
  const url = resolved(link.getAttribute('href'));
  return url && OPENABLE.test(url.protocol) ? url.href : null;
}
