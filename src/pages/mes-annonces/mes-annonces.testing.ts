/*
 * Builds sample ads and Vitest mocks that record their calls; fakes() makes a new set on each
 * call, so nothing recorded passes from one set to another. The options of each action sheet are
 * kept in sheets, where a spec can find a button and run its handler.
 */
import { vi } from 'vitest';
import type { Ad } from '../../services/ad';

/** Helpers shared by the my-ads specs: the site, ads to answer with, and fake overlays and navigation. */
export const SITE = 'http://localhost:8100';
export const ads = (n: number, from = 1): Ad[] => Array.from({ length: n }, (_, i) => ({ id: from + i, titre: 'Anzeige ' + (from + i), etat: 1, active: 1 }));

export interface Button {
  text: string;
  role?: string;
  handler?: () => unknown;
}

export function fakes() {
  const overlay = { present: vi.fn(async () => undefined), dismiss: vi.fn(async () => true) };
  const loadings = { create: vi.fn(async (_opts: unknown) => overlay) };
  const sheets: { buttons: Button[]; cssClass?: string }[] = [];
  const actionSheets = {
    create: vi.fn(async (opts: { buttons: Button[]; cssClass?: string }) => {
      sheets.push(opts);
      return { present: vi.fn(async () => undefined) };
    }),
  };
  // Read when onDidDismiss is called, so a spec can still choose the result after the modal was
  // created; until then data is null.
  let dismissWith: unknown = null;
  const modal = { present: vi.fn(async () => undefined), onDidDismiss: vi.fn(async () => ({ data: dismissWith })) };
  const modals = { create: vi.fn(async (_opts: unknown) => modal), dismissWith: (v: unknown) => (dismissWith = v) };
  const navigation = { push: vi.fn(async () => true), params: () => ({}), has: () => true };
  return { overlay, loadings, sheets, actionSheets, modal, modals, navigation };
}
