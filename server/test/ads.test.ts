/*
 * Runs the ad routes end to end: requests are injected into a running server, and the answers and
 * the rows in its database are compared with what was sent. Two servers live for the whole file,
 * one with default settings and one with manual moderation. Rows stay from test to test, so a test
 * that needs an ad creates its own and finds it by id. The usual path is to open a session for a
 * user, insert photo rows for the same user, post a body built around them, then read the answer
 * or the row.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AdJson } from '../src/ad-record';
import { openSession } from '../src/data/sessions';
import { LISTING, startServer, type TestServer } from './helpers';

/**
 * The digits belong to the route paths. If a path no longer matched the server's, the general 404
 * with not_found would answer instead, which is also what some refusals below expect.
 */
const SAVE = '/api/saveAnnonce294617385';
const UPDATE = '/api/updateAnnonce73019482651';

let s: TestServer;
let manual: TestServer;
beforeAll(async () => {
  // Vitest runs the describe bodies before this hook, so s and manual are still unset there.
  // Tables that pick a server therefore carry a word such as 'manual' and resolve it inside the
  // test.
  [s, manual] = await Promise.all([startServer(), startServer({ MODERATION: 'manual' })]);
});
afterAll(() => Promise.all([s.close(), manual.close()]));

/**
 * The user has to exist already in that server's database; for an unknown email there is no row
 * and reading id throws.
 */
const userId = (srv: TestServer, email: string) => (srv.db.prepare('SELECT id FROM users WHERE email = ?').get(email) as { id: number }).id;
/**
 * Opens the session directly on the database, without a login request, and dates it by the
 * server's seedNow instead of the machine's clock. Use the token with the same server it was
 * opened on.
 */
const tokenOf = (srv: TestServer, email: string) => openSession(srv.db, userId(srv, email), null, srv.config.seedNow, 24);

/** A photo as the upload route leaves it: the user's, waiting for an ad. */
let photoSeq = 0;
/**
 * Inserts the row only; no picture file is written. The counter is shared by both servers and
 * raised before use, so names run u-test1.jpg, u-test2.jpg and do not repeat.
 */
function uploaded(srv: TestServer, email: string): string {
  const name = `u-test${++photoSeq}.jpg`;
  // With ad_id NULL the photo belongs to no ad yet. Position and is_default start at 0, so an
  // order or main flag seen later must come from the save.
  srv.db.prepare('INSERT INTO ad_images (ad_id, user_id, image, position, is_default, created_at) VALUES (NULL, ?, ?, 0, 0, 0)').run(userId(srv, email), name);
  return name;
}

/**
 * A null token leaves the authorization header out altogether. A string body goes out as it
 * stands, which allows broken JSON; other values are serialized, and JSON.stringify drops keys
 * that are undefined, so { id: undefined } sends a body without id.
 */
function call(srv: TestServer, method: 'GET' | 'POST', url: string, token: string | null, body?: unknown) {
  return srv.app.inject({
    method,
    url,
    headers: { 'content-type': 'application/json', ...(token ? { authorization: 'Bearer ' + token } : {}) },
    payload: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
  });
}

/** A new ad as the client sends it: Autos in Berlin Zone 10 with two photos, the second the main one. */
function newAd(srv: TestServer, email = 'anna@varnolia.example', change: Record<string, unknown> = {}) {
  // The photos belong to the user of this email, so the body has to be posted with that user's
  // token; otherwise the save answers bad_images.
  const [a, b] = [uploaded(srv, email), uploaded(srv, email)];
  // The body holds things the save must sort out: a price and a region id as text, an image entry
  // without a file name, a parameter that is null, and chambre, which this category lacks. change
  // comes last and replaces whole top-level keys: { params: [...] } swaps the full list and does
  // not add to it.
  return {
    type: 1,
    titre: 'Kombi mit Anhängerkupplung',
    description: 'Scheckheft <b>gepflegt</b>\n<img src=x onerror=alert(1)>',
    categorie_id: 2,
    prix: '12500',
    numero: '030123456',
    images: [
      { id: 'k3j2', image: a, defaultImage: false },
      { id: 'p9x1', defaultImage: false },
      { id: 'z7q0', image: b, defaultImage: true },
    ],
    params: [
      { slogan: 'energie', valeur: 'diesel' },
      { slogan: 'annee', valeur: '2015' },
      { slogan: 'kilometrage', valeur: null },
      { slogan: 'chambre', valeur: '3' },
    ],
    region: { id: '10' },
    categorie: { id: 2 },
    versionApp: 'mobil-20261201',
    ...change,
  };
}

/**
 * Reads the row itself, so a test sees what was saved and not just what the route answers. The
 * first posting test compares this result exactly, so a column added here must be added there too.
 */
const stored = (srv: TestServer, id: number) =>
  srv.db
    .prepare('SELECT titre, description, etat, active, prix, numero, categorie_id, region_id, type, version_app, slogan, user_id FROM ads WHERE id = ?')
    .get(id) as Record<string, unknown>;

describe('posting an ad', () => {
  it('stores it with its fields, photos in order and the main flag, and answers 201 with the record', async () => {
    const token = tokenOf(s, 'anna@varnolia.example');
    const body = newAd(s);
    const res = await call(s, 'POST', SAVE, token, body);
    // The second argument is the message shown on failure, so the refusal code appears next to the
    // unexpected status.
    expect(res.statusCode, res.body).toBe(201);
    const ad = res.json() as AdJson;
    // Texts have become numbers: '12500' is 12500 and '10' is 10. The slogan is the title in lower
    // case, with hyphens for spaces and a for ä, followed by the new id.
    expect(stored(s, ad.id)).toEqual({
      titre: 'Kombi mit Anhängerkupplung',
      // The client sends plain text: stored as the markup that shows that very text.
      description: 'Scheckheft &lt;b&gt;gepflegt&lt;/b&gt;<br>&lt;img src=x onerror=alert(1)&gt;',
      etat: 1,
      active: 1,
      prix: 12500,
      numero: '030123456',
      categorie_id: 2,
      region_id: 10,
      type: 1,
      version_app: 'mobil-20261201',
      slogan: `kombi-mit-anhangerkupplung-${ad.id}`,
      user_id: userId(s, 'anna@varnolia.example'),
    });
    // Three entries were sent and two come back: the middle one had no file name and is dropped,
    // while the others keep their order.
    expect(ad.images.map((i) => [i.image, i.defaultImage])).toEqual([
      [body.images[0].image, false],
      [body.images[2].image, true],
    ]);
    // The ad's single picture is the one flagged as main, here the last one sent, not the first in
    // the list.
    expect(ad.image).toBe(body.images[2].image);
    // Only the category's own fields, without empty values.
    expect(ad.params).toEqual([
      { slogan: 'energie', valeur: 'diesel' },
      { slogan: 'annee', valeur: '2015' },
    ]);
  });

  it('keeps a new ad in moderation when moderation is manual', async () => {
    const res = await call(manual, 'POST', SAVE, tokenOf(manual, 'anna@varnolia.example'), newAd(manual));
    expect(res.statusCode).toBe(201);
    // The same body gets etat 1 on the default server; 0 means it still waits for approval. The
    // answer is 201 either way.
    expect(stored(manual, (res.json() as AdJson).id).etat).toBe(0);
  });

  it('stores a demand without attributes or photos', async () => {
    // newAd still fills in the parameters, so the null in the answer shows that type 2 discards
    // them. The type is sent as the text '2' and comes back as a number.
    const res = await call(s, 'POST', SAVE, tokenOf(s, 'ben@varnolia.example'), { ...newAd(s, 'ben@varnolia.example'), type: '2', images: [] });
    expect(res.statusCode).toBe(201);
    expect(res.json()).toMatchObject({ type: 2, params: null, images: [] });
  });

  it('refuses without a valid token', async () => {
    expect((await call(s, 'POST', SAVE, null, newAd(s))).statusCode).toBe(401);
    expect((await call(s, 'POST', SAVE, 'not-a-token', newAd(s))).body).toBe('token.invalid');
  });

  it('refuses a photo uploaded by someone else, or one that was never uploaded', async () => {
    const token = tokenOf(s, 'anna@varnolia.example');
    const foreign = uploaded(s, 'ben@varnolia.example');
    // Another user's waiting photo and names this file never inserts get the same answer, so the
    // refusal does not reveal whether a photo exists.
    for (const image of [foreign, 'u-never.jpg', 'p-001.jpg']) {
      const res = await call(s, 'POST', SAVE, token, newAd(s, 'anna@varnolia.example', { images: [{ image, defaultImage: true }] }));
      expect([res.statusCode, res.body]).toEqual([400, 'bad_images']);
    }
  });

  // Each row spoils one thing in an otherwise valid ad, so the code must come from that field. The
  // category is sent twice, as categorie.id and categorie_id, and its rows change both to keep
  // them in agreement. 6001 characters is one more than the 6000 accepted at the end of this file.
  it.each<[string, Record<string, unknown>, string]>([
    ['a title of 2', { titre: 'ab' }, 'bad_titre'],
    ['a title of 61', { titre: 'x'.repeat(61) }, 'bad_titre'],
    ['no title', { titre: undefined }, 'bad_titre'],
    ['a description of 6001', { description: 'x'.repeat(6001) }, 'bad_description'],
    ['a heading as category', { categorie: { id: 1 }, categorie_id: 1 }, 'bad_categorie'],
    ['an unknown category', { categorie: { id: 123456 }, categorie_id: 123456 }, 'bad_categorie'],
    ['an unknown place', { region: { id: '9999' } }, 'bad_region'],
    ['a region given for a place', { region: { id: 'berlin' } }, 'bad_region'],
    ['a negative price', { prix: -5 }, 'bad_prix'],
    ['a price that is no number', { prix: '12 Euro' }, 'bad_prix'],
    ['a type 3', { type: 3 }, 'bad_type'],
    ['an unknown rent period', { louerPar: 'jahr' }, 'bad_louer_par'],
    ['16 photos', { images: Array.from({ length: 16 }, () => ({})) }, 'bad_images'],
    ['a fuel that is no option', { params: [{ slogan: 'energie', valeur: 'kohle' }] }, 'bad_params'],
    ['a number field with text', { params: [{ slogan: 'kilometrage', valeur: 'viel' }] }, 'bad_params'],
  ])('refuses %s', async (_name, change, code) => {
    const res = await call(s, 'POST', SAVE, tokenOf(s, 'anna@varnolia.example'), newAd(s, 'anna@varnolia.example', change));
    expect([res.statusCode, res.body]).toEqual([400, code]);
  });

  it('refuses a body that is no ad', async () => {
    const token = tokenOf(s, 'anna@varnolia.example');
    // Besides an empty body and text that does not parse, valid JSON that is no ad object has to
    // be refused: null, a list, a bare string.
    for (const body of ['', 'null', '[]', '"text"', '{oops']) {
      expect((await call(s, 'POST', SAVE, token, body)).statusCode).toBe(400);
    }
  });
});

describe('loading an ad for editing', () => {
  it("answers only the owner's ad", async () => {
    const token = tokenOf(s, 'anna@varnolia.example');
    const created = (await call(s, 'POST', SAVE, token, newAd(s))).json() as AdJson;
    const res = await call(s, 'GET', `/api/an/${created.id}`, token);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ id: created.id, titre: created.titre, categorie_id: 2, region_id: 10, etat: 1, active: 1 });
    expect((await call(s, 'GET', `/api/an/${created.id}`, tokenOf(s, 'ben@varnolia.example'))).statusCode).toBe(403);
    expect((await call(s, 'GET', `/api/an/${created.id}`, null)).statusCode).toBe(401);
    expect((await call(s, 'GET', '/api/an/999999', token)).statusCode).toBe(404);
    // The id decodes to "1 OR 1=1". It must count as no id at all and not be cut down to its
    // leading 1.
    expect((await call(s, 'GET', '/api/an/1%20OR%201=1', token)).statusCode).toBe(404);
  });
});

describe('updating an ad', () => {
  // Saves a fresh ad and loads it through the edit route. Tests send loaded back with a few keys
  // changed, as an edit form would, and may reject or delete the ad without disturbing others.
  async function created(srv: TestServer) {
    const token = tokenOf(srv, 'anna@varnolia.example');
    const ad = (await call(srv, 'POST', SAVE, token, newAd(srv))).json() as AdJson;
    const loaded = (await call(srv, 'GET', `/api/an/${ad.id}`, token)).json() as AdJson & Record<string, unknown>;
    return { token, loaded };
  }

  it('answers "1" and stores the changes, the photo order and the main photo', async () => {
    const { token, loaded } = await created(s);
    const extra = uploaded(s, 'anna@varnolia.example');
    // The new photo comes first and is the main one. The old second photo was the main one until
    // now, so its flag is cleared, and the old first photo is left out, which must detach it from
    // the ad.
    const images = [
      { id: 'n1', image: extra, defaultImage: true },
      { ...loaded.images[1], defaultImage: false },
    ];
    // loaded still carries region_id 10; the 12 found afterwards shows that the nested region
    // object decides.
    const res = await call(s, 'POST', UPDATE, token, { ...loaded, titre: 'Kombi, neuer TÜV', images, region: { id: '12' }, categorie: { id: 2 } });
    expect([res.statusCode, res.body]).toEqual([200, '1']);
    const after = (await call(s, 'GET', `/api/an/${loaded.id}`, token)).json() as AdJson;
    // The title changes but the slogan does not: it is made once, when the ad is created.
    expect(after).toMatchObject({ titre: 'Kombi, neuer TÜV', region_id: 12, slogan: loaded.slogan });
    expect(after.images.map((i) => [i.image, i.defaultImage])).toEqual([
      [extra, true],
      [loaded.images[1].image, false],
    ]);
  });

  // The answer is "1" when the ad is both approved and switched on. Auto with the switch off
  // stores etat 1 and active 0, manual with it on stores etat 0 and active 1, and both answer "0".
  it.each<[string, boolean, string]>([
    ['auto', false, '0'],
    ['auto', true, '1'],
    ['manual', true, '0'],
  ])('with %s moderation and the switch %s answers "%s"', async (mode, active, answer) => {
    const srv = mode === 'auto' ? s : manual;
    const { token, loaded } = await created(srv);
    const res = await call(srv, 'POST', UPDATE, token, { ...loaded, active });
    expect(res.body).toBe(answer);
    expect(stored(srv, loaded.id)).toMatchObject({ active: active ? 1 : 0, etat: mode === 'auto' ? 1 : 0 });
  });

  it('keeps the active state of a rejected ad, whose form has no switch', async () => {
    const { token, loaded } = await created(s);
    // loaded was read before this change and still describes an approved ad. The update asks for
    // active: true, and the stored 0 has to survive it.
    s.db.prepare('UPDATE ads SET etat = -1, active = 0 WHERE id = ?').run(loaded.id);
    const res = await call(s, 'POST', UPDATE, token, { ...loaded, active: true });
    expect(res.body).toBe('0');
    expect(stored(s, loaded.id).active).toBe(0);
  });

  it("refuses another user's ad, a deleted ad and an ad without id", async () => {
    const { token, loaded } = await created(s);
    expect((await call(s, 'POST', UPDATE, tokenOf(s, 'ben@varnolia.example'), loaded)).statusCode).toBe(403);
    expect((await call(s, 'POST', UPDATE, token, { ...loaded, id: undefined })).statusCode).toBe(404);
    // An etat of -2 marks a deleted ad. The row stays in the table, yet even its owner gets 404.
    s.db.prepare('UPDATE ads SET etat = -2 WHERE id = ?').run(loaded.id);
    expect((await call(s, 'POST', UPDATE, token, loaded)).statusCode).toBe(404);
  });

  // The owner's checks run with the edit, inside the body's reading: each refusal keeps its own status.
  it.each<[string, (ad: AdJson & Record<string, unknown>) => Record<string, unknown>, string, [number, string]]>([
    ['an unknown ad', (ad) => ({ ...ad, id: 999999 }), 'anna', [404, 'not_found']],
    ["another user's ad", (ad) => ad, 'ben', [403, 'forbidden']],
    ["another user's ad with a bad title", (ad) => ({ ...ad, titre: 'ab' }), 'ben', [403, 'forbidden']],
    ['an ad without id', (ad) => ({ ...ad, id: undefined }), 'anna', [404, 'not_found']],
    ['a bad title on the own ad', (ad) => ({ ...ad, titre: 'ab' }), 'anna', [400, 'bad_titre']],
    ['a photo of nobody on the own ad', (ad) => ({ ...ad, images: [{ image: 'u-never.jpg' }] }), 'anna', [400, 'bad_images']],
  ])('answers an update of %s with its own refusal', async (_name, change, who, answer) => {
    // The ad belongs to anna, and who decides which user sends the update. The table holds
    // functions because the ad exists only once the test runs. Its third row fixes the order of
    // checks: a bad title on another user's ad answers 403, not 400.
    const { loaded } = await created(s);
    const res = await call(s, 'POST', UPDATE, tokenOf(s, `${who}@varnolia.example`), change(loaded));
    expect([res.statusCode, res.body]).toEqual(answer);
  });

  it('answers the update of a deleted ad 404 not_found, its body unread', async () => {
    const { token, loaded } = await created(s);
    s.db.prepare('UPDATE ads SET etat = -2 WHERE id = ?').run(loaded.id);
    // The title 'ab' would give 400 bad_titre if the fields were checked first, so the 404 proves
    // that the deleted state is looked at before them.
    const res = await call(s, 'POST', UPDATE, token, { ...loaded, titre: 'ab' });
    expect([res.statusCode, res.body]).toEqual([404, 'not_found']);
  });

  it("cannot take over another ad's photos", async () => {
    const { token, loaded } = await created(s);
    const bens = (await call(s, 'POST', SAVE, tokenOf(s, 'ben@varnolia.example'), newAd(s, 'ben@varnolia.example'))).json() as AdJson;
    const res = await call(s, 'POST', UPDATE, token, { ...loaded, images: [bens.images[0]] });
    expect([res.statusCode, res.body]).toEqual([400, 'bad_images']);
    // The refused update must leave the ad as it was, with both of its own photos still attached.
    expect(((await call(s, 'GET', `/api/an/${loaded.id}`, token)).json() as AdJson).images).toHaveLength(2);
  });
});

describe('descriptions as the client types them', () => {
  // The words between the first angle brackets look like a tag, so code that strips tags would
  // lose them. The text also mixes both kinds of line ending and has an empty line.
  const typed = 'Breite<Höhe und Tiefe>Länge: 80 < 90 & "gut"\r\nZweite Zeile\n\n<b>kein Fett</b>';

  it('stores plain text as escaped markup with line breaks, which reads back as the very text', async () => {
    const token = tokenOf(s, 'anna@varnolia.example');
    const res = await call(s, 'POST', SAVE, token, newAd(s, 'anna@varnolia.example', { description: typed }));
    expect(res.statusCode, res.body).toBe(201);
    const ad = res.json() as AdJson;
    // Each line ending, \r\n or \n, becomes one <br>, so the empty line gives two in a row.
    const markup = 'Breite&lt;Höhe und Tiefe&gt;Länge: 80 &lt; 90 &amp; &quot;gut&quot;<br>Zweite Zeile<br><br>&lt;b&gt;kein Fett&lt;/b&gt;';
    expect(ad.description).toBe(markup);
    expect(stored(s, ad.id).description).toBe(markup);
    // description2 is the text without markup on one line; a run of line breaks shrinks to a
    // single space.
    expect(ad.description2).toBe('Breite<Höhe und Tiefe>Länge: 80 < 90 & "gut" Zweite Zeile <b>kein Fett</b>');
    // No tag but the line breaks; read back, it is the typed text.
    const lines = ad.description.split('<br>');
    expect(lines.some((l) => /[<>]/.test(l))).toBe(false);
    const entities: Record<string, string> = { '&lt;': '<', '&gt;': '>', '&amp;': '&', '&quot;': '"', '&#39;': "'" };
    // Entities are replaced in one pass, so text that results from one replacement is not decoded
    // again. The line endings of typed are evened out first, because a <br> does not tell which
    // kind it was.
    expect(lines.map((l) => l.replace(/&(?:lt|gt|amp|quot|#39);/g, (e) => entities[e])).join('\n')).toBe(typed.replace(/\r\n/g, '\n'));

    // The edit answer gives the same, and an edit that sends the text back keeps it.
    const edit = await call(s, 'GET', `/api/an/${ad.id}`, token);
    expect((edit.json() as AdJson).description).toBe(markup);
    // The update gets the typed text again, not the markup from the edit answer, and the row must
    // come out identical, with no second layer of escaping.
    const again = await call(s, 'POST', UPDATE, token, { ...newAd(s, 'anna@varnolia.example', { description: typed }), id: ad.id });
    expect(again.statusCode, again.body).toBe(200);
    expect(stored(s, ad.id).description).toBe(markup);

    // The search finds the words between the angle brackets.
    const found = await s.app.inject({
      method: 'POST',
      url: LISTING,
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ currentPage: 1, recherche: 'höhe und tiefe' }),
    });
    // The request has no token, so the ad is found as any visitor would find it, and in lower case
    // although the text has capitals. Other ads may match too, hence toContain.
    expect((found.json() as { listeAnnonces: AdJson[] }).listeAnnonces.map((a) => a.id)).toContain(ad.id);
  });

  it('counts the 6000 characters on the text as typed, not on its markup', async () => {
    // Each < is stored as the four characters &lt;, so 6000 typed characters become 24000 in the
    // row and must still be accepted.
    const res = await call(s, 'POST', SAVE, tokenOf(s, 'anna@varnolia.example'), newAd(s, 'anna@varnolia.example', { description: '<'.repeat(6000) }));
    expect(res.statusCode, res.body).toBe(201);
    expect((res.json() as AdJson).description).toBe('&lt;'.repeat(6000));
  });
});
