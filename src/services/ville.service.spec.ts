/*
 * Checks VilleService against the REGIONS and VILLES tables themselves, so the expected ids and
 * names hold only while that data does. The cases cover list building, lookups through the two
 * kept indexes, and plain scans of the tables. Building the place index writes to shared place
 * records, so the test of those links asks for the index first.
 */
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { REGIONS } from '@reference/regions';
import { VILLES } from '@reference/villes';
import { VilleService } from './ville.service';

const service = () => TestBed.inject(VilleService);
const ids = (records: readonly { id: string }[]) => records.map((r) => r.id);

describe('VilleService lists', () => {
  it.each([
    ['bremen', ['28', '27']],
    ['Hessen', ['61', '64', '60', '36', '35', '34', '65']],
    ['hessen', []], // slogans are case-sensitive
    ['tous', []],
    ['', []],
    ['4', []], // a region id is not a slogan
  ])('listRegionVille(%j) gives places %j', (slogan, expected) => {
    // Order counts: the filter keeps table order, so "bremen" resolves to region id 4 and must
    // give 28 before 27.
    expect(ids(service().listRegionVille(slogan))).toEqual(expected);
  });

  it.each([
    ['1, bayern ,nope', ['1', '9']],
    [' 16 ,, Hessen,hessen', ['16', '6']],
    ['28', []], // a place id names no region
    ['', []],
  ])('fnLieu(%j) gives regions %j', (text, expected) => {
    // " 16 ,, Hessen,hessen" splits into four items; after trimming, the empty and the lower-case
    // one match no key, which leaves 16 and 6.
    expect(ids(service().fnLieu(text))).toEqual(expected);
  });
});

describe('VilleService indexed lookups', () => {
  it.each([
    [40, 'Düsseldorf'],
    ['40', 'Düsseldorf'],
    ['d-sseldorf', 'Düsseldorf'],
    ['bremen', 'Bremen'], // the place, not the region
    ['4', 'Leipzig'], // place 4, not region 4
    ['Wolfsburg', 'Wolfsburg'],
    ['wolfsburg', ''],
    ['tous', ''],
    [null, ''],
  ])('getNomRegionByRegionId(%j) is %j', (key, expected) => {
    expect(service().getNomRegionByRegionId(key)).toBe(expected);
  });

  it.each([
    ['48', 'Schleswig-Holstein'],
    [90, 'Bayern'],
    ['d-sseldorf', 'Nordrhein-Westfalen'],
    ['bayern', ''], // a region slogan is not a place key
    ['12345', ''],
    [undefined, ''],
  ])('getNomVilleAndRegionByRegionId(%j) is %j', (key, expected) => {
    expect(service().getNomVilleAndRegionByRegionId(key)).toBe(expected);
  });

  it.each([
    [4, 'Bremen'],
    ['bremen', 'Bremen'],
    ['Hessen', 'Hessen'],
    ['hessen', undefined],
    ['28', undefined],
  ])('villeByIdOrEmpty(%j) has nom %j', (key, nom) => {
    const found = service().villeByIdOrEmpty(key);
    // A miss is compared by content, a hit by identity: the lookup must return the shared record,
    // not a copy.
    if (nom === undefined) expect(found).toEqual({});
    else expect(found).toBe(VILLES.find((v) => v.nom === nom));
  });

  it('links every shared place record to its region and keeps both indexes', () => {
    const s = service();
    const index = s.getRegionObj();
    expect(REGIONS.find((r) => r.id === '48')?.ville).toBe(VILLES[0]);
    // A place with an unknown region would fail here too, as its link is null while the map gives
    // undefined.
    expect(REGIONS.every((r) => r.ville === s.getVilleObj().get(r.ville_id))).toBe(true);
    expect(s.getRegionObj()).toBe(index);
    // Each place adds a slogan key and an id key, so 96 places give 192 entries only if no two
    // keys collide.
    expect(index.size).toBe(2 * 96);
  });

  it('hands out a new empty record on every miss', () => {
    const miss = service().villeByIdOrEmpty('nope') as { nom?: string };
    miss.nom = 'typed by a caller';
    expect(service().villeByIdOrEmpty('nope')).toEqual({});
  });
});

describe('VilleService table scans', () => {
  type Op =
    | 'getVilleIdBySlogan'
    | 'getVilleIdByRegionId'
    | 'getNomVilleByRegionId'
    | 'getNomVilleBySlogan'
    | 'getSloganRegionByRegionId'
    | 'getSloganVilleByRegionId';
  it.each<[Op, string | number, string | null | undefined]>([
    ['getVilleIdBySlogan', 'bremen', '4'],
    ['getVilleIdBySlogan', 'tous', null],
    ['getVilleIdByRegionId', 28, '4'],
    ['getVilleIdByRegionId', '12345', null],
    ['getNomVilleByRegionId', 40, 'Nordrhein-Westfalen'],
    ['getNomVilleByRegionId', '4', 'Sachsen'],
    ['getNomVilleByRegionId', '12345', undefined],
    ['getNomVilleBySlogan', 'berlin', 'Berlin'],
    ['getNomVilleBySlogan', 'sahel', 'Sahel'],
    ['getNomVilleBySlogan', 'grand-tunis', 'Grand Tunis'],
    ['getNomVilleBySlogan', 'tous', undefined],
    ['getNomVilleBySlogan', '11', undefined],
    ['getSloganRegionByRegionId', 90, 'nuremberg'],
    ['getSloganRegionByRegionId', '12345', undefined],
    ['getSloganVilleByRegionId', '1000', 'niedersachsen-lower-saxony'],
    ['getSloganVilleByRegionId', 12345, undefined],
  ])('%s(%j) is %j', (op, key, expected) => {
    // toBe tells null from undefined: a missing id is null, a missing name or slogan undefined.
    // The cast is needed because the methods in the union accept different key types.
    expect(service()[op](key as never)).toBe(expected);
  });
});
