import { randomBytes } from 'node:crypto';
import type { Config } from '../config';
import type { Db } from '../db';
import { BadRequest, Refusal } from '../http';
import { slugify, stripMarkup } from '../text';

const SUMMARY_LENGTH = 200;

export interface AdInput {
  titre: string;
  description: string;
  categorieId: number;
  regionId: number;
  type: 1 | 2;
  prix: number | null;
  numero: string | null;
  louerPar: string | null;
  /** Photos in display order; entries still uploading (no name yet) are left out. */
  images: { image: string; main: boolean }[];
  params: { slogan: string; valeur: string; num: number | null; position: number }[];
  active: 0 | 1 | null;
  versionApp: string | null;
}

interface OwnAd {
  id: number;
  etat: number;
  active: number;
}

/** Reading and writing the ads a user posts and edits. */
export function adData(db: Db, config: Pick<Config, 'moderation'>) {
  const own = db.prepare('SELECT id, etat, active FROM ads WHERE id = ? AND user_id = ?');
  const exists = db.prepare('SELECT 1 FROM ads WHERE id = ?');
  const userRow = db.prepare('SELECT type FROM users WHERE id = ?');
  // A photo belongs to the user who uploaded it, and to no other ad than this one.
  const photo = db.prepare(`SELECT id FROM ad_images WHERE image = ? AND user_id = ? AND (ad_id IS NULL OR ad_id = ?)
                             ORDER BY ad_id IS NULL, id LIMIT 1`);
  const placePhoto = db.prepare('UPDATE ad_images SET ad_id = ?, position = ?, is_default = ? WHERE id = ?');
  const dropPhotos = db.prepare('DELETE FROM ad_images WHERE ad_id = ? AND id NOT IN (SELECT value FROM json_each(?))');
  const dropParams = db.prepare('DELETE FROM ad_params WHERE ad_id = ?');
  const addParam = db.prepare('INSERT INTO ad_params (ad_id, slogan, valeur, valeur_num, position) VALUES (?, ?, ?, ?, ?)');
  const insert = db.prepare(`INSERT INTO ads (user_id, titre, slogan, description, description2, prix, louer_par, categorie_id, region_id,
                               type, etat, active, numero, offre_emploi_entreprise, version_app, created_at, updated_at)
                             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?, ?, ?, ?, ?)`);
  const setSlogan = db.prepare('UPDATE ads SET slogan = ? WHERE id = ?');
  const update = db.prepare(`UPDATE ads SET titre = ?, description = ?, description2 = ?, prix = ?, louer_par = ?, categorie_id = ?,
                               region_id = ?, type = ?, etat = ?, active = ?, numero = ?, version_app = ?, updated_at = ?
                             WHERE id = ? AND user_id = ?`);

  const attach = (adId: number, userId: number, input: AdInput) => {
    const ids = input.images.map((img) => {
      const row = photo.get(img.image, userId, adId) as { id: number } | undefined;
      if (!row) throw new BadRequest('bad_images');
      return row.id;
    });
    dropPhotos.run(adId, JSON.stringify(ids));
    ids.forEach((id, position) => placePhoto.run(adId, position, input.images[position].main ? 1 : 0, id));
    dropParams.run(adId);
    for (const p of input.params) addParam.run(adId, p.slogan, p.valeur, p.num, p.position);
  };

  const summary = (description: string) => [...stripMarkup(description)].slice(0, SUMMARY_LENGTH).join('');

  const save = db.transaction((userId: number, input: AdInput, at: number) => {
    const user = userRow.get(userId) as { type: string } | undefined;
    const offreEmploi = user?.type === 'entreprise' && input.categorieId === 65 ? 1 : 0;
    const etat = config.moderation === 'auto' ? 1 : 0;
    const id = Number(
      insert.run(
        userId,
        input.titre,
        'neu-' + randomBytes(8).toString('hex'),
        input.description,
        summary(input.description),
        input.prix,
        input.louerPar,
        input.categorieId,
        input.regionId,
        input.type,
        etat,
        input.numero,
        offreEmploi,
        input.versionApp,
        at,
        at,
      ).lastInsertRowid,
    );
    setSlogan.run(`${slugify(input.titre) || 'anzeige'}-${id}`, id);
    attach(id, userId, input);
    return id;
  });

  const edit = (userId: number, adId: number, current: { etat: number; active: number }, input: AdInput, at: number) => {
    // The switch exists only for ads that are published or in moderation.
    const switchable = current.etat === 0 || current.etat === 1;
    const active = switchable && input.active !== null ? input.active : current.active;
    const etat = config.moderation === 'auto' ? 1 : 0;
    update.run(
      input.titre,
      input.description,
      summary(input.description),
      input.prix,
      input.louerPar,
      input.categorieId,
      input.regionId,
      input.type,
      etat,
      active,
      input.numero,
      input.versionApp,
      at,
      adId,
      userId,
    );
    attach(adId, userId, input);
    return { etat, active };
  };

  /** The user's ad of this id; an unknown ad is refused 404 (a deleted one too, unless allowed), another user's 403. */
  const ownAd = (userId: number, adId: number, { allowDeleted = true } = {}): OwnAd => {
    if (!exists.get(adId)) throw new Refusal(404, 'not_found');
    const current = own.get(adId, userId) as OwnAd | undefined;
    if (!current) throw new Refusal(403, 'forbidden');
    // A deleted ad stays deleted.
    if (!allowDeleted && current.etat === -2) throw new Refusal(404, 'not_found');
    return current;
  };

  return {
    ownAd,
    /** Stores a new ad with its photos and fields; returns its id. */
    save,
    /**
     * Stores the edit of the user's own ad, read by `read` once the ad is found to be his: the
     * ad's refusals come before the body's, and both before anything is written.
     */
    edit: db.transaction((userId: number, adId: number, read: () => AdInput, at: number) =>
      edit(userId, adId, ownAd(userId, adId, { allowDeleted: false }), read(), at),
    ),
  };
}
