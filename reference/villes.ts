// The 16 regions of the site, in the order every screen lists them.
// Ids and slogans are shared with the server.

export interface Ville {
  /**
   * A decimal number held as text, so a strict comparison with a number never matches.
   */
  id: string;
  nom: string;
  /**
   * Can't be computed from nom, so look it up here: ü becomes "ue" in "thueringen" but a hyphen in
   * "baden-w-rttemberg".
   */
  slogan: string;
}

/**
 * Ids run from 1 in array order, so Hamburg, id '2', sits at index 1. The readonly type blocks
 * adding or reordering at compile time only.
 */
export const VILLES: readonly Ville[] = [
  { id: '1', nom: 'Schleswig-Holstein', slogan: 'schleswig-holstein' },
  { id: '2', nom: 'Hamburg', slogan: 'hamburg' },
  { id: '3', nom: 'Niedersachsen', slogan: 'niedersachsen-lower-saxony' },
  { id: '4', nom: 'Bremen', slogan: 'bremen' },
  { id: '5', nom: 'Nordrhein-Westfalen', slogan: 'nordrhein-westfalen' },
  { id: '6', nom: 'Hessen', slogan: 'Hessen' },
  { id: '7', nom: 'Rheinland-Pfalz', slogan: 'rheinland-pfalz' },
  { id: '8', nom: 'Baden-Württemberg', slogan: 'baden-w-rttemberg' },
  { id: '9', nom: 'Bayern', slogan: 'bayern' },
  { id: '10', nom: 'Saarland', slogan: 'saarland' },
  { id: '11', nom: 'Berlin', slogan: 'berlin' },
  { id: '12', nom: 'Brandenburg', slogan: 'brandenburg' },
  { id: '13', nom: 'Mecklenburg-Vorpommern', slogan: 'mecklenburg-vorpommern' },
  { id: '14', nom: 'Sachsen', slogan: 'sachsen' },
  { id: '15', nom: 'Sachsen-Anhalt', slogan: 'sachsen-anhalt' },
  { id: '16', nom: 'Thüringen', slogan: 'thueringen' },
];
