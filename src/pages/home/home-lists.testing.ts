import { vi } from 'vitest';
import type { Ad } from '../../services/ad';

/** Lets the ends of the requests (indicators, warnings) run, as they do after an answer. */
export const settled = () => new Promise((done) => setTimeout(done));
export const ad = (id: number, prix?: number): Ad => ({ id, titre: 'Ad ' + id, prix });
/** The phone says whether it has a network, as the browser does. */
export const phoneOffline = (offline = true) => vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(!offline);
