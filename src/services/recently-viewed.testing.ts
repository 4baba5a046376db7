/*
 * Builds small ads and reads their ids back, from a list in memory or from the JSON in
 * localStorage.
 */
import type { Ad } from './ad';

/** Helpers shared by the recently-viewed specs. */
export const KEY = 'recent';
export const ad = (id: number | string, extra: Partial<Ad> = {}): Ad => ({ id: id as number, titre: 'Anzeige ' + id, ...extra });
export const ids = (list: readonly Ad[]) => list.map((a) => a.id);
/**
 * Gives undefined, not an empty list, while nothing is stored under the key.
 */
export const storedIds = () => (JSON.parse(localStorage.getItem(KEY) ?? 'null') as Ad[] | null)?.map((a) => a.id);
