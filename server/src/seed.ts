/*
 * Fills the database with a repeatable set of demo data: accounts, offers, wanted ads, pictures,
 * attribute values and conversations. seed runs seedData for the rows and then, unless told not
 * to, has the pool's picture files made. Within seedData one random generator with a fixed seed
 * feeds each helper in turn, so the result depends on the order of the draws: an extra draw
 * anywhere changes the data after it. An offer starts as a draft from generated or plainDraft,
 * gets its text from describe and is written by addAd, which wanted ads call directly. Demo
 * accounts come first, then sellers and companies, their ads, the bulk offers, and last the
 * conversations that refer back to some of those ads.
 */
import { withTextIndexRebuilt, type Db } from './db';
import { hashPasswordSync, NO_LOGIN } from './passwords';
import { ensurePicturePool, type PoolPicture } from './pictures';
import { fieldsOfCategory, findCategory, REGIONS, SUB_CATEGORIES, TOP_CATEGORIES, type Region } from './reference';
import {
  CAR_BODIES,
  CAR_DEALER_JOBS,
  CAR_EXTRAS,
  CATALOG,
  CLOSINGS,
  COMPANIES,
  CONDITIONS,
  FIRST_NAMES,
  GENERATED,
  GROUP_LINES,
  INTROS,
  JOBS,
  MOTORBIKES,
  STREETS,
  UTILITY,
  WANTED,
  WANTED_LINES,
} from './seed-catalog';
import { slugify } from './text';

export interface SeedOptions {
  /** Epoch ms the ads are dated back from. */
  now: number;
  /** Generate the picture pool files (skipped by tests and the benchmark). */
  pictures?: boolean;
  /**
   * Required unless pictures is false; seed throws without it.
   */
  mediaDir?: string;
  /** Number of generated offers besides the demo accounts' ads. */
  offers?: number;
  /**
   * Number of wanted ads, 60 when left out. An explicit 0 is kept and gives none.
   */
  wanted?: number;
}

/**
 * pictures is the size of the picture pool, not the number of image rows written. It is the same
 * whether or not the files are generated.
 */
export interface SeedResult {
  users: number;
  ads: number;
  pictures: number;
}

/**
 * Each entry is spread into addUser, so its keys must match that function's parameter. The
 * passwords stand here in plain text and are hashed on the way into the users table.
 */
export const DEMO = {
  anna: { email: 'anna@varnolia.example', password: 'anna1234', nom: 'Anna Demo' },
  ben: { email: 'ben@varnolia.example', password: 'ben12345', nom: 'Ben Demo' },
  autohaus: { email: 'autohaus@varnolia.example', password: 'autohaus1234', nom: 'Autohaus Nord' },
  pflege: { email: 'pflege@varnolia.example', password: 'pflege1234', nom: 'Pflegedienst Lindenhof' },
  blocked: { email: 'gesperrt@varnolia.example', password: 'gesperrt1234', nom: 'Gesperrt Demo' },
} as const;

/**
 * Title of the ad whose description carries script markup, exported so that other code can find
 * that ad by it.
 */
export const HOSTILE_TITLE = 'Alte Ansichtskarten aus einem Nachlass';

const DAY = 86_400_000;
/**
 * Shared by picturePool, which lays the files out in blocks of this size, and picturesFor, which
 * cuts the same blocks out again. Both must use the same number.
 */
const PICTURES_PER_GROUP = 4;

/** Small, fast, seedable generator (mulberry32): the same seed always gives the same data. */
export function rng(seed: number) {
  // The whole state is this one unsigned 32-bit number, held in the closure. Each call of rng
  // therefore gives an independent sequence.
  let a = seed >>> 0;
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing the unsigned 32-bit result by 2^32 gives a value from 0 up to but not including 1.
    // pick and shuffle rely on that to stay inside the list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  // Both ends are included: for int(1, 3) a draw of 0.99 gives 1 + floor(2.97) = 3.
  const int = (min: number, max: number) => min + Math.floor(next() * (max - min + 1));
  // The list must not be empty, or the result is undefined despite the type.
  const pick = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)];
  const chance = (p: number) => next() < p;
  const shuffle = <T>(list: readonly T[]): T[] => {
    // Works on a copy because callers pass shared constants such as REGIONS and GROUP_LINES, which
    // must keep their order.
    const out = [...list];
    // Fisher-Yates from the end: each slot swaps with a random one at or before it. A list of n
    // entries uses n - 1 draws, so changing a list's length also shifts the data that follows.
    for (let i = out.length - 1; i > 0; i--) {
      const j = Math.floor(next() * (i + 1));
      [out[i], out[j]] = [out[j], out[i]];
    }
    return out;
  };
  return { next, int, pick, chance, shuffle };
}
type Rng = ReturnType<typeof rng>;

/**
 * Picture labels by top-level category id. A category without an entry falls back to its own nom
 * in picturePool.
 */
const GROUP_LABELS: Record<number, string> = {
  1: 'Auto',
  56: 'Elektronik',
  70: 'Familie',
  46: 'Freizeit',
  28: 'Haus & Garten',
  9000: 'Haustiere',
  8: 'Immobilien',
  64: 'Jobs',
  22: 'Mode',
  9001: 'Medien',
  76: 'Gratis',
};

/** The picture pool: a few pictures per top-level category, named p-001.jpg and on. */
export function picturePool(): PoolPicture[] {
  const pool: PoolPicture[] = [];
  TOP_CATEGORIES.forEach((top, g) => {
    for (let k = 0; k < PICTURES_PER_GROUP; k++) {
      // Numbers run on across the groups from 1: group index 2 with k = 1 gives 2 * 4 + 1 + 1 =
      // 10, so p-010.jpg.
      const n = g * PICTURES_PER_GROUP + k + 1;
      pool.push({
        file: `p-${String(n).padStart(3, '0')}.jpg`,
        label: `${GROUP_LABELS[top.id] ?? top.nom} ${k + 1}`,
        hue: Math.round((g * 360) / TOP_CATEGORIES.length + k * 9) % 360,
      });
    }
  });
  // The order is part of the contract: picturesFor finds a group's files by position, so both have
  // to follow TOP_CATEGORIES.
  return pool;
}

/**
 * Gives the parent's id for a sub-category, the category's own id when it has no parent, and 0 for
 * an id that findCategory does not know.
 */
function topOf(categoryId: number): number {
  const c = findCategory(categoryId);
  return c?.parent_id ?? c?.id ?? 0;
}

/**
 * Rounds to a step that grows with the amount: 1234 has step 50, 1234 / 50 = 24.68 rounds to 25,
 * so the result is 1250. The result is never below one step, so 0 comes out as 1; free ads must
 * set 0 without this function.
 */
function nicePrice(x: number): number {
  const step = x < 20 ? 1 : x < 100 ? 5 : x < 1000 ? 10 : x < 10_000 ? 50 : x < 100_000 ? 500 : 1000;
  return Math.max(step, Math.round(x / step) * step);
}

/**
 * The part of an ad that depends on its category. A prix of null means no price is given, while 0
 * is a price of zero. louerPar is the rental period, or null when nothing is rented by period. The
 * keys of values must equal the slogan of the category's fields, because addAd looks them up by it
 * and drops the rest.
 */
interface AdDraft {
  titre: string;
  prix: number | null;
  louerPar: string | null;
  values: Record<string, string | number>;
}

/** Title, price and attribute values of one ad of a category with a generator. */
function generated(r: Rng, cat: number, place: Region, opts: { dealerJobs?: boolean } = {}): AdDraft {
  // The repeats act as weights: petrol comes up three times in ten, diesel twice, each other kind
  // once. Every kind needs an entry in fuelLabel, since the title uses it.
  const energies = ['benzin', 'benzin', 'benzin', 'diesel', 'diesel', 'hybrid', 'elektro', 'lpg', 'cng', 'andere'];
  const fuelLabel: Record<string, string> = {
    benzin: 'Benzin',
    diesel: 'Diesel',
    hybrid: 'Hybrid',
    elektro: 'Elektro',
    lpg: 'Autogas',
    cng: 'Erdgas',
    andere: 'Ethanol',
  };
  const address = () => `${r.pick(STREETS)} ${r.int(1, 120)}`;
  const availability = () => r.pick(['sofort', 'ab 01.02.2027', 'ab 01.03.2027', 'nach Absprache']);
  const yesNo = () => r.pick(['oui', 'non']);
  switch (cat) {
    case 2: {
      const energie = r.pick(energies);
      const annee = r.int(1998, 2026);
      const age = 2026 - annee;
      // Yearly mileage times age plus a remainder, held between 5000 and 250,000. Ten years at
      // 12,000 plus 3000 gives 123,000; a car from 2026 has at most 6000 and is raised to 5000 if
      // it falls below that.
      const km = Math.min(250_000, Math.max(5000, age * r.int(7000, 19_000) + r.int(0, 6000)));
      // The chance is drawn before the fuel is checked, so electric cars use up a draw too,
      // although they always end up automatic.
      const boite = r.chance(0.35) || energie === 'elektro' ? 'automatique' : 'manuel';
      const engine = energie === 'elektro' ? `${r.int(40, 150)} kW` : r.pick(['1.0', '1.2', '1.4', '1.5', '1.6', '2.0', '2.5']);
      let titre = `${r.pick(CAR_BODIES)} ${engine} ${fuelLabel[energie]}`;
      // Keeps the title in line with the gearbox field: the word Automatik is added here only for
      // automatic cars, and then in about half of them.
      const extra = boite === 'automatique' && r.chance(0.5) ? 'Automatik' : r.pick(CAR_EXTRAS);
      titre += `, ${extra}`;
      // The price loses 14 percent a year from 38,000 and then varies by a factor of 0.7 to 1.3.
      // For a car from 2020, 38,000 * 0.86 ** 6 is about 15,374; with factor 1 nicePrice makes it
      // 15,500.
      return {
        titre,
        prix: nicePrice(Math.max(800, 38_000 * 0.86 ** age * (0.7 + r.next() * 0.6))),
        louerPar: null,
        values: {
          energie,
          annee,
          kilometrage: km,
          puissance_fiscal: r.int(55, 320),
          mise_circulation: `${String(r.int(1, 12)).padStart(2, '0')}/${annee}`,
          boite,
        },
      };
    }
    case 5: {
      const annee = r.int(1995, 2026);
      return {
        titre: `${r.pick(MOTORBIKES)}, Baujahr ${annee}`,
        prix: nicePrice(Math.max(400, 11_000 * 0.88 ** (2026 - annee) * (0.6 + r.next() * 0.8))),
        louerPar: null,
        values: { annee, kilometrage: Math.max(1000, (2026 - annee) * r.int(1500, 6000) + r.int(0, 3000)) },
      };
    }
    case 14: {
      const u = r.pick(UTILITY);
      const annee = r.int(1990, 2026);
      const values: Record<string, string | number> = { annee };
      // Entries without the km flag are things without an odometer reading, so they get only the
      // year and a lower price range.
      if (u.km) {
        values.kilometrage = Math.min(250_000, Math.max(5000, (2026 - annee) * r.int(9000, 25_000)));
        values.puissance_fiscal = r.int(70, 250);
        values.mise_circulation = `${String(r.int(1, 12)).padStart(2, '0')}/${annee}`;
      }
      return { titre: u.titre, prix: nicePrice(u.km ? r.int(3000, 38_000) : r.int(600, 9000)), louerPar: null, values };
    }
    case 3006:
    case 3005:
    case 3004:
    case 3003: {
      // Four housing categories share this branch. 3004 and 3003 are houses, 3006 and 3005 flats;
      // 3006 and 3004 are let by the month, the other two are sold.
      const house = cat === 3004 || cat === 3003;
      const rooms = house ? r.int(3, 7) : r.int(1, 5);
      // The area grows with the number of rooms so that the two figures fit together: a house with
      // 5 rooms at 30 m² plus 10 has 160 m².
      const m2 = house ? rooms * r.int(22, 35) + r.int(0, 30) : rooms * r.int(18, 28) + r.int(5, 20);
      const warm = r.int(60, 260);
      // All four lists are built on each call, but only the one for cat is used. None of them
      // draws a random number, so adding a title to one leaves the number of draws unchanged.
      const titles: Record<number, string[]> = {
        3006: [
          rooms === 1 ? '1-Zimmer-Apartment in zentraler Lage' : `${rooms}-Zimmer-Wohnung mit Balkon`,
          `Helle ${rooms}-Zimmer-Wohnung in ruhiger Lage`,
          `${rooms}-Zimmer-Altbauwohnung mit Dielenboden`,
          `Moderne ${rooms}-Zimmer-Wohnung, Erstbezug`,
        ],
        3005: [
          `${rooms}-Zimmer-Eigentumswohnung mit Balkon`,
          `Eigentumswohnung, ${rooms} Zimmer, ${m2} m²`,
          'Penthouse mit Dachterrasse',
          `Gepflegte ${rooms}-Zimmer-Wohnung als Kapitalanlage`,
        ],
        3004: [
          `Einfamilienhaus zur Miete, ${rooms} Zimmer`,
          'Reihenhaus mit Garten zu vermieten',
          'Doppelhaushälfte zur Miete',
          'Bungalow mit Terrasse zu vermieten',
        ],
        3003: [`Einfamilienhaus mit Garten, ${m2} m²`, `Reihenmittelhaus, ${rooms} Zimmer`, 'Doppelhaushälfte in ruhiger Lage', 'Bauernhaus mit Nebengebäude'],
      };
      const rent = cat === 3006 || cat === 3004;
      // Worked out before the return because other values derive from it. A flat of 60 m² at 10
      // per m² costs 600; with 150 of extra costs the warm rent is 750, and a deposit of two rents
      // is 1200.
      const prix = rent ? nicePrice(m2 * (8 + r.next() * 9)) : nicePrice(m2 * (2200 + r.next() * 4200));
      return {
        titre: r.pick(titles[cat]),
        prix,
        louerPar: rent ? 'mois' : null,
        values: {
          superficie: m2,
          chambre: rooms,
          chambre_couche: Math.max(1, rooms - r.int(1, 2)),
          salles_bain: r.int(1, house ? 3 : 2),
          adresse: address(),
          meublee: r.chance(0.2) ? 'oui' : 'non',
          disponible_le: availability(),
          annee_construction: r.int(1900, 2025),
          commission: yesNo(),
          visualisation_ligne: yesNo(),
          couts_supplementaires: r.int(60, 380),
          frais_chauffage: r.int(40, 180),
          loyer_chaud: prix + warm,
          caution: prix * r.int(2, 3),
        },
      };
    }
    case 12: {
      const m2 = r.int(200, 5000);
      const titre = r.pick([`Baugrundstück ${m2} m²`, 'Gartengrundstück mit Laube', `Ackerland ${m2} m²`, 'Freizeitgrundstück am Waldrand']);
      return {
        titre,
        prix: nicePrice(m2 * (40 + r.next() * 360)),
        louerPar: null,
        values: { superficie: m2, adresse: address(), commission: yesNo(), visualisation_ligne: yesNo() },
      };
    }
    case 11: {
      const m2 = r.int(40, 2000);
      // Decides both the price scale and louerPar: about six in ten are let by the month at 6 to
      // 20 per m², the others are sold at 900 to 3400 per m².
      const rent = r.chance(0.6);
      const titre = r.pick([
        `Ladenfläche ${m2} m² in zentraler Lage`,
        `Büroräume, ${m2} m²`,
        `Lagerhalle ${m2} m²`,
        'Praxisräume im Ärztehaus',
        'Gastronomiefläche mit Terrasse',
      ]);
      return {
        titre,
        prix: rent ? nicePrice(m2 * (6 + r.next() * 14)) : nicePrice(m2 * (900 + r.next() * 2500)),
        louerPar: rent ? 'mois' : null,
        values: {
          superficie: m2,
          adresse: address(),
          annee_construction: r.int(1950, 2024),
          disponible_le: availability(),
          couts_supplementaires: r.int(100, 1500),
          caution: r.int(1000, 20_000),
          commission: yesNo(),
          visualisation_ligne: yesNo(),
        },
      };
    }
    case 21: {
      const rooms = r.int(1, 5);
      const titre = r.pick([
        'Ferienwohnung an der Ostsee',
        'Ferienhaus mit Seeblick',
        'Ferienwohnung in den Bergen',
        'Apartment am Meer',
        'Ferienhaus für 6 Personen',
        'Ferienwohnung mit Kamin',
      ]);
      // The doubled 'jour' makes half of the ads daily lets. 'sale' is a marker used only inside
      // this branch: it selects the purchase price range and is turned into a louerPar of null.
      const period = r.pick(['jour', 'jour', 'semaine', 'sale'] as const);
      const prix = period === 'jour' ? nicePrice(r.int(55, 260)) : period === 'semaine' ? nicePrice(r.int(380, 1600)) : nicePrice(r.int(90_000, 420_000));
      return {
        titre,
        prix,
        louerPar: period === 'sale' ? null : period,
        values: {
          chambre: rooms,
          chambre_couche: Math.max(1, rooms - 1),
          salles_bain: r.int(1, 2),
          superficie: rooms * r.int(18, 30) + 10,
          adresse: address(),
          meublee: 'oui',
        },
      };
    }
    case 65: {
      const titre = r.pick(opts.dealerJobs ? CAR_DEALER_JOBS : JOBS);
      // The title decides where it can, so that ad and field agree: '2' goes with Teilzeit, '1'
      // with Vollzeit. Teilzeit is tested first and wins if a title has both; a title with neither
      // gets a random value.
      const temps = /Teilzeit/.test(titre) ? '2' : /Vollzeit/.test(titre) ? '1' : r.pick(['1', '2']);
      // The maximum is built by adding to this minimum, so it always lies above it. Pay is stored
      // only in these two fields, which is why prix is null for jobs.
      const min = nicePrice(r.int(1900, 3800));
      return {
        titre,
        prix: null,
        louerPar: null,
        values: {
          temps,
          experience_pro: r.pick(['without_work_experience', 'with_work_experience', 'lead_position']),
          salaire_min: min,
          salaire_max: min + nicePrice(r.int(300, 1500)),
          lieu_travail: place.nom,
        },
      };
    }
    default:
      // offer comes here for each category in GENERATED, so an id added to that set needs a case
      // above, or seeding stops here.
      throw new Error(`no generator for category ${cat}`);
  }
}

function plainDraft(r: Rng, cat: number): AdDraft {
  const entry = CATALOG[cat];
  let prix: number | null = null;
  if (entry.price) {
    const [lo, hi] = entry.price;
    // An upper bound of 0 marks a giveaway: half the ads say 0, half give no price. Otherwise
    // squaring the draw favours cheap ads: for a range of 10 to 210, a draw of 0.5 gives 10 + 200
    // * 0.25 = 60, not 110.
    prix = hi === 0 ? (r.chance(0.5) ? 0 : null) : nicePrice(lo + (hi - lo) * r.next() ** 2);
  }
  let louerPar: string | null = entry.louerPar ?? null;
  if (cat === 20 && r.chance(0.3)) louerPar = 'semaine';
  return { titre: r.pick(entry.titles), prix, louerPar, values: {} };
}

/** Description with a little markup, and the short plain summary shown in lists. */
function describe(r: Rng, cat: number, titre: string): { html: string; summary: string } {
  const entry = CATALOG[cat];
  // Groups without lines of their own borrow those of group 46. A list needs at least two lines,
  // and three where service entries use it, or the text would contain the word undefined.
  const lines = r.shuffle(GROUP_LINES[topOf(cat)] ?? GROUP_LINES[46]);
  const intro = r.pick(INTROS).replace('{t}', titre);
  const closing = r.pick(CLOSINGS);
  const summary = `${lines[0]} ${lines[1]}`;
  // Four equally likely draws, of which 2 and 3 share the default branch, so half of the ads get
  // the longest layout. Each summary uses only sentences that also occur in its description.
  switch (r.int(0, 3)) {
    case 0:
      return { html: `${intro} ${lines[0]} ${closing}`, summary: lines[0] };
    case 1:
      return { html: `<p>${intro}</p><p>${lines[0]}<br>${lines[1]}</p><p>${closing}</p>`, summary };
    default: {
      // Services have no state of wear, so they get a third line in place of the Zustand entry.
      if (entry.service) return { html: `<p><b>${titre}</b></p><p>${lines[0]} ${lines[1]}<br>${lines[2]}</p><p>${closing}</p>`, summary };
      const condition = r.pick(CONDITIONS);
      return {
        html: `<p>${intro}</p><p><b>Zustand:</b> ${condition}<br>${lines[0]}<br>${lines[1]}</p><p>${closing}</p>`,
        summary: `Zustand: ${condition}. ${summary}`,
      };
    }
  }
}

function phone(r: Rng): string {
  // The number is padded to seven digits to keep the length constant: prefix 151 and 42 give
  // 01510000042.
  return `0${r.pick(['151', '152', '157', '160', '170', '171', '176'])}${String(r.int(0, 9_999_999)).padStart(7, '0')}`;
}

/**
 * One row for addAd, with nothing left to default. type is 1 for an offer and 2 for a wanted ad.
 * etat is 1 for published, 0 for in moderation, -1 for rejected and -2 for deleted; active is a
 * separate switch, 0 for an ad taken offline.
 */
interface AdInsert {
  userId: number;
  titre: string;
  description: string;
  description2: string;
  prix: number | null;
  louerPar: string | null;
  categorieId: number;
  regionId: number;
  type: 1 | 2;
  etat: number;
  active: number;
  numero: string;
  via: number | null;
  viaUrl: string | null;
  gmap: string | null;
  offreEmploi: number;
  deletionReason: string | null;
  createdAt: number;
  values: Record<string, string | number>;
  pictures: string[];
}

/**
 * Rows come first, files second. If the picture step throws, seedData has already returned and
 * nothing here undoes its rows.
 */
export async function seed(db: Db, opts: SeedOptions): Promise<SeedResult> {
  const pool = picturePool();
  const result = seedData(
    db,
    opts,
    pool.map((p) => p.file),
  );
  if (opts.pictures !== false) {
    if (!opts.mediaDir) throw new Error('seed: mediaDir is needed for pictures');
    await ensurePicturePool(opts.mediaDir, pool);
  }
  return result;
}

/** The database part of the seed, in one transaction. */
export function seedData(db: Db, opts: SeedOptions, poolFiles: string[] = picturePool().map((p) => p.file)): SeedResult {
  // The seed is fixed and now only feeds timestamps, never the number of draws. Two runs with
  // different times but the same options therefore give the same ads, only dated differently.
  const r = rng(0x5eed_2026);
  const now = opts.now;
  const offers = opts.offers ?? 680;
  const wantedCount = opts.wanted ?? 60;
  const minuteFloor = (t: number) => t - (t % 60_000);
  // Goes back a random part of maxDays and cuts the time to the full minute, so a result is never
  // later than now.
  const recent = (maxDays: number) => minuteFloor(now - Math.floor(r.next() * maxDays * DAY));

  // Checked before anything is written, because both plainDraft and describe read CATALOG[cat]
  // without testing for a missing entry.
  for (const sub of SUB_CATEGORIES) {
    if (!CATALOG[sub.id]) throw new Error(`seed catalog lacks category ${sub.id}`);
  }

  const insUser = db.prepare(`INSERT INTO users (email, password_hash, nom, type, numero, ville_id, entreprise_etat, blocked_until, created_at)
                              VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  const insAd = db.prepare(`INSERT INTO ads (id, user_id, titre, slogan, description, description2, prix, louer_par, categorie_id, region_id,
                              type, etat, active, numero, prefix, via, via_url, gmap, offre_emploi_entreprise, deletion_reason, version_app, created_at, updated_at)
                            VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, '+49', ?, ?, ?, ?, ?, 'seed', ?, ?)`);
  const insImage = db.prepare('INSERT INTO ad_images (ad_id, user_id, image, position, is_default, created_at) VALUES (?, ?, ?, ?, ?, ?)');
  const insParam = db.prepare('INSERT INTO ad_params (ad_id, slogan, valeur, valeur_num, position) VALUES (?, ?, ?, ?, ?)');
  const insConv = db.prepare(`INSERT INTO conversations (ad_id, owner_id, starter_id, visitor_nom, visitor_email, visitor_tel, created_at, updated_at)
                              VALUES (?, ?, ?, ?, ?, ?, ?, ?)`);
  const insMsg = db.prepare('INSERT INTO messages (conversation_id, ad_id, sender_id, receiver_id, text, created_at, seen) VALUES (?, ?, ?, ?, ?, ?, ?)');

  // Ids are assigned here instead of by the database, since the ad's slogan contains the id and is
  // written in the same insert. Counting starts at 1 whatever the table already holds.
  let nextAdId = 1;
  let users = 0;
  let ads = 0;

  const addUser = (u: {
    email: string;
    password?: string;
    nom: string;
    type?: 'particulier' | 'entreprise';
    etat?: number | null;
    villeId?: string | null;
    blockedUntil?: number | null;
  }) => {
    // Accounts without a password, such as sellers and companies, store NO_LOGIN in place of a
    // hash. Hashing is synchronous because this runs inside the transaction callback, which does
    // not await. Only companies get an entreprise_etat, 0 by default. The creation date, 400 days
    // back, lies before that of any ad.
    users++;
    const id = insUser.run(
      u.email,
      u.password ? hashPasswordSync(u.password) : NO_LOGIN,
      u.nom,
      u.type ?? 'particulier',
      phone(r),
      u.villeId ?? null,
      u.type === 'entreprise' ? (u.etat ?? 0) : null,
      u.blockedUntil ?? null,
      now - 400 * DAY,
    ).lastInsertRowid;
    return Number(id);
  };

  const picturesFor = (cat: number, maxCount: number) => {
    const g = TOP_CATEGORIES.findIndex((t) => t.id === topOf(cat));
    const own = poolFiles.slice(g * PICTURES_PER_GROUP, g * PICTURES_PER_GROUP + PICTURES_PER_GROUP);
    // One more than the group has is allowed, and that extra one comes from the whole pool. With
    // four own files and maxCount 5, all four are taken plus one random pick.
    const n = Math.min(maxCount, own.length + 1);
    // Mostly the group's own pictures, now and then one from elsewhere in the pool.
    const chosen = r.shuffle(own).slice(0, Math.min(n, own.length));
    if (n > own.length) chosen.push(r.pick(poolFiles));
    // The random pick may be one of the group's own files, so duplicates are dropped and the ad
    // can end up with one picture fewer than asked for.
    return [...new Set(chosen)];
  };

  // Half of the ads in group 8 get coordinates, the others in 8 of 100 cases. Latitude runs from
  // 47.4 to 54.7 and longitude from 6 to 15, roughly the extent of Germany.
  const gmapFor = (cat: number) => (r.chance(topOf(cat) === 8 ? 0.5 : 0.08) ? `${(47.4 + r.next() * 7.3).toFixed(5)},${(6 + r.next() * 9).toFixed(5)}` : null);

  const addAd = (a: AdInsert) => {
    const id = nextAdId++;
    ads++;
    insAd.run(
      id,
      a.userId,
      a.titre,
      `${slugify(a.titre)}-${id}`,
      a.description,
      a.description2,
      a.prix,
      a.louerPar,
      a.categorieId,
      a.regionId,
      a.type,
      a.etat,
      a.active,
      a.numero,
      a.via,
      a.viaUrl,
      a.gmap,
      a.offreEmploi,
      a.deletionReason,
      a.createdAt,
      a.createdAt,
    );
    // The order of the list is the display position, and the first picture becomes the default.
    a.pictures.forEach((file, pos) => insImage.run(id, a.userId, file, pos, pos === 0 ? 1 : 0, a.createdAt));
    // Only offers store attribute values. The loop follows the category's fields, not a.values, so
    // a value without a matching field is never written. position is the field's place in the
    // category and has gaps where a field was skipped.
    if (a.type === 1) {
      fieldsOfCategory(a.categorieId).forEach((field, pos) => {
        const v = a.values[field.slogan];
        // Optional fields stay empty now and then, as real ads do.
        if (v === undefined || (!field.obligatoire && r.chance(0.12))) return;
        insParam.run(id, field.slogan, String(v), field.type === 'NUMBER' ? Number(v) : null, pos);
      });
    }
    return id;
  };

  /** A complete offer of the category at the place, by the user. */
  const offer = (userId: number, cat: number, place: Region, extra: Partial<AdInsert> = {}, draftOpts = {}): number => {
    const draft = GENERATED.has(cat) ? generated(r, cat, place, draftOpts) : plainDraft(r, cat);
    let prix = draft.prix;
    // About 6 percent of priced offers lose their price and 2 percent of the rest become free.
    // Category 7000 is exempt and keeps its draft price.
    if (prix !== null && cat !== 7000) {
      if (r.chance(0.06)) prix = null;
      else if (r.chance(0.02)) prix = 0;
    }
    const text = describe(r, cat, draft.titre);
    // Categories 65 and 66 have no picture in 70 percent of cases and otherwise one. Elsewhere 15
    // percent have none and the rest ask for one to five.
    const pictureCount = cat === 65 || cat === 66 ? (r.chance(0.7) ? 0 : 1) : r.chance(0.15) ? 0 : r.int(1, 5);
    // extra is spread last and so overrides any default. The defaults are still evaluated first,
    // so replacing the phone number or date of an ad does not shift the random sequence for later
    // ones.
    return addAd({
      userId,
      titre: draft.titre,
      description: text.html,
      description2: text.summary,
      prix,
      louerPar: draft.louerPar,
      categorieId: cat,
      regionId: Number(place.id),
      type: 1,
      etat: 1,
      active: 1,
      numero: r.chance(0.05) ? '00000000' : phone(r),
      via: null,
      viaUrl: null,
      gmap: gmapFor(cat),
      offreEmploi: 0,
      deletionReason: null,
      createdAt: recent(45),
      values: draft.values,
      pictures: pictureCount === 0 ? [] : picturesFor(cat, pictureCount),
      ...extra,
    });
  };

  const run = db.transaction(() => {
    // The slogan must exist in REGIONS. The assertion hides a miss, which would then fail in offer
    // when it reads place.id.
    const place = (slogan: string) => REGIONS.find((p) => p.slogan === slogan)!;

    // Demo accounts first, so their ids are small and stable.
    const anna = addUser({ ...DEMO.anna, villeId: '11' });
    const ben = addUser({ ...DEMO.ben, villeId: '9' });
    const autohaus = addUser({ ...DEMO.autohaus, type: 'entreprise', etat: 1, villeId: '2' });
    const pflege = addUser({ ...DEMO.pflege, type: 'entreprise', etat: 0, villeId: '5' });
    const blocked = addUser({ ...DEMO.blocked, blockedUntil: Date.UTC(2100, 0, 1) });

    // The surname initial moves seven letters per seller: A, H, O, V, then (4 * 7) % 26 = 2 gives
    // C. It repeats only after 26 sellers. A conversation further down uses the fourth seller, so
    // FIRST_NAMES needs at least four names.
    const sellers = FIRST_NAMES.map((first, i) =>
      addUser({ email: `verkaeufer${String(i + 1).padStart(2, '0')}@varnolia.example`, nom: `${first} ${String.fromCharCode(65 + ((i * 7) % 26))}.` }),
    );
    const companies = COMPANIES.map((c, i) => ({
      id: addUser({ email: `firma${i + 1}@varnolia.example`, nom: c.nom, type: 'entreprise', etat: c.etat }),
      categories: c.categories,
    }));

    // Anna: published ads, ads in moderation, a rejected, a deleted and a deactivated one.
    const berlin = place('berlin-zone-10');
    // The order counts: the conversations at the end refer to the first and third of these ads by
    // index.
    const annaAds = [8045, 8047, 8015, 16, 1576].map((cat) => offer(anna, cat, berlin));
    offer(anna, 8042, berlin, { etat: 0, createdAt: minuteFloor(now - 3 * 3600_000) });
    offer(anna, 8013, berlin, { etat: 0, createdAt: minuteFloor(now - 5 * 3600_000) });
    offer(anna, 57, berlin, { etat: -1, createdAt: minuteFloor(now - 6 * DAY) });
    offer(anna, 8014, berlin, { etat: -2, deletionReason: 'vendu_sur_site', createdAt: minuteFloor(now - 20 * DAY) });
    offer(anna, 8009, berlin, { active: 0, createdAt: minuteFloor(now - 40 * DAY) });

    const munich = place('m-nchen-zone-80');
    const benAds = [8037, 48, 8003].map((cat) => offer(ben, cat, munich));

    // The car dealer: cars, and job offers of which some apply on an outside page.
    const hamburg = place('hamburg-zone-20');
    const dealerCars: number[] = [];
    for (let i = 0; i < 10; i++) dealerCars.push(offer(autohaus, 2, hamburg, { numero: '040555010' }));
    // Every second job, at i = 0, 2 and 4, carries via 2 and an outside address; the others have
    // null in both. The pages are numbered from 1, so these are stelle-1, stelle-3 and stelle-5.
    for (let i = 0; i < 6; i++) {
      offer(
        autohaus,
        65,
        hamburg,
        {
          offreEmploi: 1,
          via: i % 2 === 0 ? 2 : null,
          viaUrl: i % 2 === 0 ? `https://jobs.varnolia.example/autohaus-nord/stelle-${i + 1}` : null,
          pictures: [],
        },
        { dealerJobs: true },
      );
    }
    for (let i = 0; i < 3; i++) offer(pflege, 65, place('essen'), { offreEmploi: 1, pictures: [] });
    for (let i = 0; i < 2; i++) offer(blocked, 8017, place('kassel'), { active: 0 });

    // The one ad with hostile markup, for the client's sanitiser.
    addAd({
      userId: sellers[0],
      titre: HOSTILE_TITLE,
      description:
        '<p>Rund 200 Ansichtskarten aus den Jahren 1900 bis 1960.</p><img src=x onerror="alert(1)"><script>alert(\'xss\')</script><p><b>Nur komplett abzugeben.</b></p>',
      description2: 'Rund 200 Ansichtskarten aus den Jahren 1900 bis 1960.',
      prix: 45,
      louerPar: null,
      categorieId: 8019,
      regionId: 70,
      type: 1,
      etat: 1,
      active: 1,
      numero: phone(r),
      via: null,
      viaUrl: null,
      gmap: null,
      offreEmploi: 0,
      deletionReason: null,
      createdAt: minuteFloor(now - 2 * 3600_000),
      values: {},
      pictures: picturesFor(8019, 2),
    });

    // Generated offers: the first ones walk every sub-category and every place once.
    const weights = SUB_CATEGORIES.map((c) => CATALOG[c.id].weight ?? 1);
    // A category's share is its weight divided by this total; entries without a weight count as 1.
    const totalWeight = weights.reduce((s, w) => s + w, 0);
    const weightedCategory = () => {
      let x = r.next() * totalWeight;
      // Subtracts weights until the value drops below zero. With weights 1, 3 and 2 and x = 2.5,
      // the first leaves 1.5 and the second -1.5, so the second category is chosen. The return
      // after the loop catches rounding at the very end of the range.
      for (let i = 0; i < weights.length; i++) if ((x -= weights[i]) < 0) return SUB_CATEGORIES[i].id;
      return SUB_CATEGORIES[SUB_CATEGORIES.length - 1].id;
    };
    const places = r.shuffle(REGIONS);
    for (let i = 0; i < offers; i++) {
      // The two walks run side by side, so full coverage needs offers to be at least as large as
      // both the number of sub-categories and the number of places. After that, categories are
      // drawn by weight and places evenly.
      const cat = i < SUB_CATEGORIES.length ? SUB_CATEGORIES[i].id : weightedCategory();
      const where = i < places.length ? places[i] : r.pick(REGIONS);
      const company = companies.find((c) => c.categories.includes(cat));
      // The first company listing the category gets about 35 percent of its offers; private
      // sellers get the rest, and everything where no company fits.
      const user = company && r.chance(0.35) ? company.id : r.pick(sellers);
      // A few generated ads are gone from the public list, as on a live site.
      const extra: Partial<AdInsert> = i >= 200 && r.chance(0.02) ? (r.chance(0.5) ? { active: 0 } : { etat: -2 }) : {};
      offer(user, cat, where, extra);
    }

    // Wanted ads.
    for (let i = 0; i < wantedCount; i++) {
      // Starts over when the list is used up, so a larger wantedCount repeats titles. The first
      // wanted ad goes to Anna, so her account has one whenever the count is above 0.
      const [cat, titre] = WANTED[i % WANTED.length];
      const where = r.pick(REGIONS);
      const line = r.pick(WANTED_LINES);
      addAd({
        userId: i === 0 ? anna : r.pick(sellers),
        titre,
        description: `<p>${titre}.</p><p>${line}</p>`,
        description2: `${titre}, Raum ${where.nom}. ${line}`,
        prix: r.chance(0.3) ? nicePrice(r.int(20, 3000)) : null,
        louerPar: null,
        categorieId: cat,
        regionId: Number(where.id),
        type: 2,
        etat: 1,
        active: 1,
        numero: phone(r),
        via: null,
        viaUrl: null,
        gmap: null,
        offreEmploi: 0,
        deletionReason: null,
        createdAt: recent(30),
        values: {},
        pictures: r.chance(0.2) ? picturesFor(cat, 1) : [],
      });
    }

    // Conversations between the demo accounts, and one from a visitor without an account.
    const talk = (
      adId: number,
      owner: number,
      starter: number | null,
      lines: [number | null, string][],
      hoursAgo: number,
      visitor?: { nom: string; email: string; tel: string },
    ) => {
      const start = minuteFloor(now - hoursAgo * 3600_000);
      const conv = Number(
        insConv.run(adId, owner, starter, visitor?.nom ?? null, visitor?.email ?? null, visitor?.tel ?? null, start, start + lines.length * 600_000)
          .lastInsertRowid,
      );
      lines.forEach(([sender, text], i) => {
        // The owner's lines go to the starter and all others to the owner. The cast holds only if
        // the owner never speaks in a visitor's conversation, where starter is null.
        const receiver = sender === owner ? (starter as number) : owner;
        const last = i === lines.length - 1;
        // Messages are ten minutes apart, and only the last is unseen, so each conversation leaves
        // its receiver one unread message.
        insMsg.run(conv, adId, sender, receiver, text, start + i * 600_000, last ? 0 : 1);
      });
    };
    talk(
      annaAds[0],
      anna,
      ben,
      [
        [ben, 'Hallo, ist der Kinderwagen noch zu haben?'],
        [anna, 'Hallo Ben, ja, er ist noch da.'],
        [ben, 'Prima! Könnte ich ihn am Samstag anschauen?'],
      ],
      20,
    );
    talk(
      dealerCars[0],
      autohaus,
      anna,
      [
        [anna, 'Guten Tag, ist eine Probefahrt am Freitag möglich?'],
        [autohaus, 'Gern, Freitag ab 10 Uhr. Bitte Führerschein mitbringen.'],
      ],
      30,
    );
    talk(benAds[0], ben, sellers[3], [[sellers[3], 'Wäre das E-Piano auch für 300 Euro zu haben?']], 5);
    talk(annaAds[2], anna, null, [[null, 'Guten Tag, ich interessiere mich für das Möbelstück. Bitte rufen Sie mich zurück.']], 8, {
      nom: 'Besucher',
      email: 'besucher@varnolia.example',
      tel: '01700000123',
    });
  });
  // run is handed over uncalled so that the helper can execute it. The users and ads counters are
  // filled in by run, so they must not be read before this line.
  withTextIndexRebuilt(db, run);
  return { users, ads, pictures: poolFiles.length };
}
