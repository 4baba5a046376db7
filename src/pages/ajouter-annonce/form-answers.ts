import * as v from 'valibot';
import { siteId } from '../../services/site-answer';

/**
 * The ad to edit: a record with its id (it is sent back as that ad) and a title the form can
 * show. Other fields are kept whole and read as the form tolerates them.
 */
export const editedAd = v.looseObject({
  id: siteId,
  titre: v.nullish(v.string()),
});

/** A new ad the site has saved answers with the saved ad, which has its id. */
export const savedAd = v.looseObject({ id: siteId });

/** An edit the site has saved answers "1", or "0" when the ad now waits for moderation or is off. */
export const updateAnswer = v.pipe(
  v.string(),
  v.check((answer) => answer.trim() === '1' || answer.trim() === '0'),
);
