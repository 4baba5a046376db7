// Where the site's own pages live: each entry is the start of the paths of one kind of page the
// server renders itself (reporting an ad, applying to a job ad, the contact pages with the
// publishing rules). The app opens them in the browser, so its service worker must leave every
// navigation under them to the site: ngsw-config.json's navigationUrls leaves out each of these,
// and a server test fails when a route here lies outside them or an entry lacks its exclusion.
export const SITE_PAGES = {
  reportAd: '/app/report-ad/',
  apply: '/app/postuler/',
  contact: '/contact/',
} as const;

export const SITE_PAGE_PATHS: readonly string[] = Object.values(SITE_PAGES);
