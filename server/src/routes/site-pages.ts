/*
 * Renders small HTML pages and takes in the two forms among them, reports and contact messages.
 * Each request first resolves its ad or topic and ends in a 404 page if there is none. A form's
 * POST then reads its fields, shows the form again with status 400 and the typed values if one
 * fails, and only after that passes the send limiter, stores the entry and thanks the sender. All
 * pages leave through one function that sets the headers and wraps the body in the common layout.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { sitePageData, type PublicAd } from '../data/site-pages';
import { bodyObject, Refusal } from '../http';
import { fromOwnOrigin } from '../security';
import { INVISIBLE_OR_CONTROL, plainToMarkup } from '../text';
import type { RouteOptions } from './options';
import { SITE_PAGES } from './site-page-paths';

// The site's own small pages that the app opens in the browser: reporting an ad, applying to
// a job ad, the contact form. Plain server-rendered German pages; every value is escaped.

const JOB_CATEGORY = 65;
/**
 * The report form's error message spells this number out as 2000, so the two must change together.
 */
const MAX_TEXT = 2000;
/**
 * Bounds the name and the e-mail address alike.
 */
const MAX_NAME = 100;
const SENDS_PER_MINUTE = 10;

/**
 * The keys are the option values and what addReport receives; the labels are only displayed, so a
 * label can be reworded without touching stored reports. Keys go into the markup unescaped and
 * must stay plain words.
 */
export const REPORT_REASONS: Readonly<Record<string, string>> = {
  betrug: 'Betrug oder Fälschung',
  kategorie: 'Falsche Kategorie oder falscher Ort',
  verboten: 'Verbotener oder anstößiger Inhalt',
  verkauft: 'Bereits verkauft oder nicht mehr verfügbar',
  sonstiges: 'Sonstiges',
};

/**
 * Each key is the last part of a path: /contact/6 is served, /contact/7 is a 404. A new entry
 * becomes a page without a new route. The paragraphs are escaped on output, so markup in them
 * would show as text.
 */
export const CONTACT_TOPICS: Readonly<Record<string, { titel: string; text: string[] }>> = {
  '6': {
    titel: 'Regeln für Anzeigen',
    text: [
      'Jede Anzeige beschreibt ein Angebot oder Gesuch, das es wirklich gibt, in der passenden Kategorie und Region.',
      'Nicht erlaubt sind verbotene Waren, irreführende Angaben, Werbung für andere Seiten und Kontaktdaten im Titel.',
      'Anzeigen, die gegen diese Regeln verstoßen, werden ohne Rückfrage entfernt.',
      'Fragen zu den Regeln? Schreiben Sie uns über das Formular.',
    ],
  },
};

const esc = plainToMarkup;

/**
 * Only the title is escaped here. The body goes in as it is, so callers must escape each value
 * they put into it.
 */
function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="de"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${esc(title)} – Varnolia</title>
<style>
body{font-family:system-ui,sans-serif;margin:0;color:#1d2a24;background:#f4f6f5}
header{background:#0b6e4f;color:#fff;padding:12px 16px;font-weight:bold}
main{max-width:40rem;margin:0 auto;padding:16px}
label{display:block;margin:12px 0 4px;font-weight:600}
select,input,textarea{width:100%;box-sizing:border-box;padding:8px;font:inherit}
button{margin-top:16px;padding:10px 16px;background:#0b6e4f;color:#fff;border:0;border-radius:4px;font:inherit}
.fehler{color:#a4161a;font-weight:600}
</style></head>
<body><header>Varnolia</header><main><h1>${esc(title)}</h1>
${body}
</main></body></html>
`;
}

/**
 * With no-store, caches keep no copy of a page that may hold what a visitor typed.
 */
function send(reply: FastifyReply, status: number, title: string, body: string): FastifyReply {
  return reply.code(status).header('Cache-Control', 'no-store').type('text/html; charset=utf-8').send(page(title, body));
}

const notFound = (reply: FastifyReply) => send(reply, 404, 'Nicht gefunden', '<p>Diese Anzeige gibt es nicht oder nicht mehr.</p>');

/**
 * At most 15 digits keeps the number below 2^53, so it converts exactly: "007" gives 7, while "0"
 * and "12a" give null. Callers treat null like an ad that does not exist.
 */
function idParam(request: FastifyRequest): number | null {
  const raw = (request.params as { id?: string }).id ?? '';
  return /^\d{1,15}$/.test(raw) && Number(raw) >= 1 ? Number(raw) : null;
}

/** A form field as text: missing is empty; more than one value or a control character is refused (null). */
function field(body: Record<string, unknown> | null, name: string, max: number, lines = false): string | null {
  // A null body reads as undefined too, so every field is then empty and the callers' own checks
  // refuse the form.
  const value = body?.[name];
  if (value === undefined) return '';
  if (typeof value !== 'string' || value.length > max) return null;
  // Browsers send line breaks as CR LF; "a\r\nb " becomes "a\nb". NFC joins a letter and its
  // combining accent into one character where one exists.
  const text = value.replace(/\r\n?/g, '\n').trim().normalize('NFC');
  // With lines set, line feeds are dropped for the test only and stay in the returned text.
  return INVISIBLE_OR_CONTROL.test(lines ? text.replace(/\n/g, '') : text) ? null : text;
}

/** Sends of the forms come from the pages here, not from another site's page. */
const ownOrigin = {
  // Fastify runs onRequest before it parses the body, so a foreign send is refused without its
  // body being read.
  onRequest: async (request: FastifyRequest) => {
    if (!fromOwnOrigin(request)) throw new Refusal(403, 'forbidden_origin');
  },
};

/** The report form, the apply page of a job ad and the contact pages. */
export async function sitePages(app: FastifyInstance, opts: Pick<RouteOptions, 'db' | 'now' | 'throttles'>): Promise<void> {
  const { db, now, throttles } = opts;
  const data = sitePageData(db);
  // Created once at registration, not per request, so that successive sends meet the same limiter.
  const reportSends = throttles.perClient(SENDS_PER_MINUTE);
  const contactSends = throttles.perClient(SENDS_PER_MINUTE);

  // Also redraws a refused form: the typed reason is selected again and the text put back. A
  // textarea shows tags literally, so the <br> that escaping makes of a line break is turned back
  // into a line feed.
  const reportForm = (ad: PublicAd, typed: { reason: string; text: string }, error = '') => `
<p>Sie melden die Anzeige <strong>${esc(ad.titre)}</strong>.</p>
${error ? `<p class="fehler">${esc(error)}</p>` : ''}
<form method="post" action="${SITE_PAGES.reportAd}${ad.id}">
<label for="grund">Grund</label>
<select id="grund" name="grund" required><option value="">Bitte wählen</option>
${Object.entries(REPORT_REASONS)
  .map(([key, label]) => `<option value="${key}"${key === typed.reason ? ' selected' : ''}>${esc(label)}</option>`)
  .join('\n')}
</select>
<label for="text">Ihre Nachricht (freiwillig)</label>
<textarea id="text" name="text" rows="5" maxlength="${MAX_TEXT}">${esc(typed.text).replace(/<br>/g, '\n')}</textarea>
<button type="submit">Meldung senden</button>
</form>`;

  app.get(`${SITE_PAGES.reportAd}:id`, async (request, reply) => {
    const id = idParam(request);
    const ad = id === null ? undefined : data.publicAd(id);
    if (!ad) return notFound(reply);
    return send(reply, 200, 'Anzeige melden', reportForm(ad, { reason: '', text: '' }));
  });

  app.post(`${SITE_PAGES.reportAd}:id`, ownOrigin, async (request, reply) => {
    const id = idParam(request);
    const ad = id === null ? undefined : data.publicAd(id);
    if (!ad) return notFound(reply);
    const body = bodyObject(request.body);
    // A refused value becomes empty, which is no reason key, so it ends in the same 400 as no
    // choice.
    const reason = field(body, 'grund', 50) ?? '';
    const text = field(body, 'text', MAX_TEXT, true);
    // hasOwn ignores inherited names, so "constructor" does not pass as a reason. An empty text is
    // fine because the message is optional; only null is refused.
    if (!Object.hasOwn(REPORT_REASONS, reason) || text === null) {
      return send(
        reply,
        400,
        'Anzeige melden',
        reportForm(ad, { reason, text: text ?? '' }, 'Bitte wählen Sie einen Grund; die Nachricht darf höchstens 2000 Zeichen haben.'),
      );
    }
    // Comes after validation, so a form sent back for correction uses up no send. The result is
    // ignored: the limiter can only stop a send by throwing, and so must run before addReport.
    reportSends(request);
    data.addReport(ad.id, reason, text, now());
    return send(reply, 200, 'Vielen Dank', `<p>Ihre Meldung zur Anzeige <strong>${esc(ad.titre)}</strong> ist eingegangen. Wir prüfen die Anzeige.</p>`);
  });

  app.get(`${SITE_PAGES.apply}:id`, async (request, reply) => {
    const id = idParam(request);
    const ad = id === null ? undefined : data.publicAd(id);
    // Any other public ad gets the same 404 as a missing one.
    if (!ad || ad.categorie_id !== JOB_CATEGORY || ad.type !== 1) return notFound(reply);
    return send(
      reply,
      200,
      'Bewerbung',
      `<p>Sie bewerben sich auf die Stelle <strong>${esc(ad.titre)}</strong> bei <strong>${esc(ad.user_nom)}</strong>.</p>
<p>Schreiben Sie dem Arbeitgeber in der App über „Nachricht schreiben“ bei der Anzeige: stellen Sie sich kurz vor und nennen Sie, wann Sie erreichbar sind. Unterlagen senden Sie erst, wenn der Arbeitgeber danach fragt.</p>`,
    );
  });

  // The topic must be a key of CONTACT_TOPICS, or the destructuring throws; topicOf sees to that,
  // which also lets the topic stand unescaped in the form's action.
  const contactForm = (topic: string, typed: { nom: string; email: string; text: string }, error = '') => {
    const { text } = CONTACT_TOPICS[topic];
    return `${text.map((t) => `<p>${esc(t)}</p>`).join('\n')}
<h2>Kontakt</h2>
${error ? `<p class="fehler">${esc(error)}</p>` : ''}
<form method="post" action="${SITE_PAGES.contact}${topic}">
<label for="nom">Name</label><input id="nom" name="nom" required maxlength="${MAX_NAME}" value="${esc(typed.nom)}">
<label for="email">E-Mail</label><input id="email" name="email" type="email" required maxlength="${MAX_NAME}" value="${esc(typed.email)}">
<label for="text">Nachricht</label><textarea id="text" name="text" rows="6" required maxlength="${MAX_TEXT}">${esc(typed.text).replace(/<br>/g, '\n')}</textarea>
<button type="submit">Nachricht senden</button>
</form>`;
  };

  const topicOf = (request: FastifyRequest) => {
    const raw = (request.params as { topic?: string }).topic ?? '';
    return Object.hasOwn(CONTACT_TOPICS, raw) ? raw : null;
  };

  app.get(`${SITE_PAGES.contact}:topic`, async (request, reply) => {
    const topic = topicOf(request);
    if (!topic) return send(reply, 404, 'Nicht gefunden', '<p>Diese Seite gibt es nicht.</p>');
    return send(reply, 200, CONTACT_TOPICS[topic].titel, contactForm(topic, { nom: '', email: '', text: '' }));
  });

  app.post(`${SITE_PAGES.contact}:topic`, ownOrigin, async (request, reply) => {
    const topic = topicOf(request);
    if (!topic) return send(reply, 404, 'Nicht gefunden', '<p>Diese Seite gibt es nicht.</p>');
    const body = bodyObject(request.body);
    const nom = field(body, 'nom', MAX_NAME);
    const email = field(body, 'email', MAX_NAME);
    const text = field(body, 'text', MAX_TEXT, true);
    if (!nom || !email || !/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email) || !text) {
      return send(
        reply,
        400,
        CONTACT_TOPICS[topic].titel,
        contactForm(
          topic,
          { nom: nom ?? '', email: email ?? '', text: text ?? '' },
          'Bitte geben Sie Ihren Namen, eine gültige E-Mail-Adresse und Ihre Nachricht an.',
        ),
      );
    }
    // As with reports, only a complete form counts, and the limiter runs before anything is
    // stored.
    contactSends(request);
    data.addContact(topic, nom, email, text, now());
    return send(reply, 200, 'Vielen Dank', '<p>Ihre Nachricht ist eingegangen. Wir antworten Ihnen per E-Mail.</p>');
  });
}
