/*
 * Tests the HTML pages the server renders itself (reporting an ad, applying for a job, contact) by
 * injecting requests into one server shared by the whole file. Forms are posted url-encoded, as a
 * browser sends them, and the result is checked both in the answer and in the database tables.
 * Because that database is shared, rows stored by one test are still there in the next: some tests
 * expect the exact content of a table and so depend on running early, others compare counts before
 * and after.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type TestServer } from './helpers';

let s: TestServer;
let adId: number;
let jobId: number;
beforeAll(async () => {
  s = await startServer();
  // Category 65 is left out because the job ad below is picked from it, and a later test needs a
  // public ad for which the apply page does not exist.
  adId = (s.db.prepare('SELECT id FROM ads WHERE etat = 1 AND active = 1 AND type = 1 AND categorie_id != 65 ORDER BY id LIMIT 1').get() as { id: number }).id;
  // A title with markup, to see it shown as text.
  s.db.prepare('UPDATE ads SET titre = ? WHERE id = ?').run('Sofa <script>alert(1)</script> & Sessel', adId);
  jobId = (
    s.db
      .prepare(
        `SELECT a.id FROM ads a JOIN users u ON u.id = a.user_id WHERE a.categorie_id = 65 AND a.etat = 1 AND a.active = 1 AND u.email = 'autohaus@varnolia.example' LIMIT 1`,
      )
      .get() as { id: number }
  ).id;
});
afterAll(() => s.close());

const get = (url: string) => s.app.inject({ method: 'GET', url });
const postForm = (url: string, fields: Record<string, string>, ip = '127.0.0.1') =>
  s.app.inject({
    method: 'POST',
    url,
    remoteAddress: ip,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(fields).toString(),
  });
const reports = () => s.db.prepare('SELECT ad_id, reason, text FROM ad_reports ORDER BY id').all();

describe('the report page', () => {
  it('is a German form of the site naming the ad, its title escaped', async () => {
    const res = await get(`/app/report-ad/${adId}`);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(res.body).toContain('<h1>Anzeige melden</h1>');
    expect(res.body).toContain('Sofa &lt;script&gt;alert(1)&lt;/script&gt; &amp; Sessel');
    // The page has no script of its own, so any `<script` here could only come from the title. The
    // next check shows that the answer is not the app's shell either.
    expect(res.body).not.toContain('<script');
    expect(res.body).not.toContain('app-root');
    expect(res.body).toMatch(new RegExp(`<form method="post" action="/app/report-ad/${adId}">`));
    expect(res.body).toContain('<option value="betrug">Betrug oder Fälschung</option>');
  });

  it('stores a report with its reason and text, and confirms it', async () => {
    // Browsers send line breaks of a text area as CRLF; the stored text is expected to have LF
    // alone. The `<b>` is stored as typed, since escaping belongs to showing a text, not to
    // keeping it.
    const res = await postForm(`/app/report-ad/${adId}`, { grund: 'betrug', text: 'Preis viel zu niedrig,\r\nVorkasse verlangt <b>' });
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('Ihre Meldung zur Anzeige');
    // This compares the whole table, so no report may be stored before this test runs.
    expect(reports()).toEqual([{ ad_id: adId, reason: 'betrug', text: 'Preis viel zu niedrig,\nVorkasse verlangt <b>' }]);
  });

  it.each([
    ['no reason', { text: 'x' }],
    ['an unknown reason', { grund: 'egal', text: 'x' }],
    ['a text too long', { grund: 'sonstiges', text: 'x'.repeat(2001) }],
    ['a control character', { grund: 'sonstiges', text: 'a\u0000b' }],
  ])('shows the form again for %s, keeping the typed text, and stores nothing', async (_name, fields) => {
    // The count is taken afresh for each case, as the test above has already left a report in the
    // table.
    const before = reports().length;
    const res = await postForm(`/app/report-ad/${adId}`, fields as Record<string, string>);
    expect(res.statusCode).toBe(400);
    expect(res.body).toContain('class="fehler"');
    expect(res.body).toContain('<form');
    expect(reports()).toHaveLength(before);
  });

  // Covers an id that no ad has, an id that is no number, and the same on the apply page: each
  // gets an HTML page, not a JSON error.
  it.each(['/app/report-ad/999999', '/app/report-ad/abc', '/app/postuler/999999'])('answers 404 with a page for %s', async (url) => {
    const res = await get(url);
    expect([res.statusCode, res.headers['content-type']]).toEqual([404, 'text/html; charset=utf-8']);
    expect(res.body).toContain('Nicht gefunden');
  });

  it('takes ten reports a minute from one address', async () => {
    const answers: number[] = [];
    // Each send waits for the one before, so the answers stand in the order sent: the first ten
    // are taken, the eleventh and twelfth get 429. The missing `text` also shows that a reason
    // alone is enough.
    for (let i = 0; i < 12; i++) answers.push((await postForm(`/app/report-ad/${adId}`, { grund: 'sonstiges' }, '10.5.5.5')).statusCode);
    expect(answers).toEqual([...Array(10).fill(200), 429, 429]);
  });
});

describe('the apply page', () => {
  it('names the job ad and the company', async () => {
    // Both names are read from the database rather than written here, so the test holds for
    // whichever job ad was picked.
    const job = s.db.prepare('SELECT a.titre, u.nom FROM ads a JOIN users u ON u.id = a.user_id WHERE a.id = ?').get(jobId) as { titre: string; nom: string };
    const res = await get(`/app/postuler/${jobId}`);
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('<h1>Bewerbung</h1>');
    expect(res.body).toContain(job.titre);
    expect(res.body).toContain(job.nom);
  });

  it('is no page for an ad that is not a job offer', async () => {
    // The ad exists and is public, so it is its category that leads to the 404.
    expect((await get(`/app/postuler/${adId}`)).statusCode).toBe(404);
  });
});

describe('the contact page', () => {
  it('shows the publication rules and a form, and stores what is sent', async () => {
    const page = await get('/contact/6');
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('<h1>Regeln für Anzeigen</h1>');
    expect(page.body).toContain('<form method="post" action="/contact/6">');
    const res = await postForm('/contact/6', { nom: 'Clara', email: 'clara@varnolia.example', text: 'Darf ich <Tiere> anbieten?' });
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('Ihre Nachricht ist eingegangen');
    // The topic is kept as the text '6' from the address, and the markup in the message is kept as
    // typed.
    expect(s.db.prepare('SELECT topic, nom, email, text FROM contact_messages').all()).toEqual([
      { topic: '6', nom: 'Clara', email: 'clara@varnolia.example', text: 'Darf ich <Tiere> anbieten?' },
    ]);
  });

  it('shows the form again, escaped, when a field is missing', async () => {
    // Put unescaped into `value="..."`, this name would end the attribute and open an `img`
    // element. Escaped, its quote becomes `&quot;` and its brackets `&lt;` and `&gt;`, so it stays
    // inside the field.
    const res = await postForm('/contact/6', { nom: '"><img src=x>', email: 'keine-adresse', text: 'Hallo' });
    expect(res.statusCode).toBe(400);
    expect(res.body).toContain('value="&quot;&gt;&lt;img src=x&gt;"');
    expect(res.body).not.toContain('<img');
  });

  it('answers 404 for another topic', async () => {
    expect((await get('/contact/7')).statusCode).toBe(404);
  });
});

describe('where the forms are sent from', () => {
  // A function, not a constant, because `adId` is only set in `beforeAll`, after this block's body
  // has run.
  const forms = (): { url: string; fields: Record<string, string>; stored: () => number }[] => [
    { url: `/app/report-ad/${adId}`, fields: { grund: 'betrug', text: 'Vorkasse verlangt' }, stored: () => reports().length },
    {
      url: '/contact/6',
      fields: { nom: 'Clara', email: 'clara@varnolia.example', text: 'Eine Frage' },
      stored: () => (s.db.prepare('SELECT count(*) AS n FROM contact_messages').get() as { n: number }).n,
    },
  ];
  let ip = 0;
  // The host is always localhost:8100, and the origin header is left out altogether when `origin`
  // is undefined, which is not the same as sending an empty one.
  const send = (url: string, fields: Record<string, string>, origin: string | undefined) =>
    s.app.inject({
      method: 'POST',
      url,
      remoteAddress: `10.3.0.${++ip}`,
      headers: { host: 'localhost:8100', 'content-type': 'application/x-www-form-urlencoded', ...(origin === undefined ? {} : { origin }) },
      payload: new URLSearchParams(fields).toString(),
    });

  it.each([
    ['another site', 'https://elsewhere.example'],
    ['another port', 'http://localhost:8101'],
    ['another scheme', 'https://localhost:8100'],
    ['another host name of the same machine', 'http://127.0.0.1:8100'],
    ['an opaque origin', 'null'],
    ['no origin at all but text', 'localhost:8100'],
  ])('refuses a send from %s and stores nothing', async (_name, origin) => {
    for (const form of forms()) {
      const before = form.stored();
      const res = await send(form.url, form.fields, origin);
      // The refusal is plain text, unlike the HTML page that a faulty field gets.
      expect([res.statusCode, res.headers['content-type'], res.body]).toEqual([403, 'text/plain; charset=utf-8', 'forbidden_origin']);
      expect(form.stored()).toBe(before);
    }
  });

  // A missing origin is accepted, whereas one that is present must match exactly.
  it.each([
    ['the site itself', 'http://localhost:8100'],
    ['a browser that sends no origin', undefined],
  ])('takes a send from %s', async (_name, origin) => {
    for (const form of forms()) {
      const before = form.stored();
      expect((await send(form.url, form.fields, origin)).statusCode).toBe(200);
      expect(form.stored()).toBe(before + 1);
    }
  });
});
