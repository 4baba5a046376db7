// Times the lookups that listing rows make on every render.
// Run: npx tsx scripts/bench-lookups.ts
import { CategorieService } from '../src/services/categorie.service';
import { VilleService } from '../src/services/ville.service';

const RUNS = 1_000_000;

function time(label: string, keys: readonly (string | number)[], lookup: (key: string | number) => string): void {
  let chars = 0;
  for (let i = 0; i < 10_000; i++) chars += lookup(keys[i % keys.length]).length; // warm-up
  const start = performance.now();
  for (let i = 0; i < RUNS; i++) chars += lookup(keys[i % keys.length]).length;
  const ms = performance.now() - start;
  // Printing the sum keeps the engine from dropping the loop.
  console.log(`${label}: ${RUNS} lookups in ${ms.toFixed(1)} ms (${((ms * 1e6) / RUNS).toFixed(0)} ns each, ${chars} chars)`);
}

const villes = new VilleService();
const categories = new CategorieService();

// Ads carry numeric ids; screens also pass text ids and slogans, and some keys miss.
const placeKeys = [...villes.listRegion().flatMap((r) => [Number(r.id), r.id, r.slogan]), 'tous', 123456];
const categoryKeys = [...categories.listeCategorieBD().flatMap((c) => [c.id, String(c.id), c.slogan]), 'tous', 123456];

time('getNomRegionByRegionId', placeKeys, (k) => villes.getNomRegionByRegionId(k));
time('nameCategorieById', categoryKeys, (k) => categories.nameCategorieById(k));
