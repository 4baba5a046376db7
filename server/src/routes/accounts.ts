import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { Config } from '../config';
import type { Db } from '../db';
import { refuse } from '../http';
import { hashPassword } from '../passwords';
import { findVille } from '../reference';
import { addressKey, INVISIBLE_OR_CONTROL } from '../text';
import type { Throttles } from '../throttle';
import { bodyObject, openSession, registrationIdOf, sendJson, tokenDigest, userJson } from './session';

const HOUR_MS = 3_600_000;
const RESET_TTL_HOURS = 24;

// The same bounds as the registration form, counted the same way (UTF-16 code units).
const BOUNDS = { nom: [3, 20], login: [4, 100], password: [4, 100], numero: [6, 15] } as const;

interface Registration {
  nom: string;
  login: string;
  password: string;
  classe: 'particulier' | 'entreprise';
  numero: string | null;
  villeId: string | null;
}

class Refusal extends Error {}

function boundedText(body: Record<string, unknown>, field: keyof typeof BOUNDS): string {
  const raw = body[field];
  if (raw === undefined || raw === null || raw === '') throw new Refusal(`missing_${field}`);
  if (typeof raw !== 'string') throw new Refusal(`invalid_${field}`);
  // Names, addresses and numbers are shown to others and compared: composed, without blanks
  // around them, and without characters that hide or reorder text. Passwords stay as typed.
  const value = field === 'password' ? raw : raw.trim().normalize('NFC');
  if (value === '') throw new Refusal(`missing_${field}`);
  if (field !== 'password' && INVISIBLE_OR_CONTROL.test(value)) throw new Refusal(`invalid_${field}`);
  const [min, max] = BOUNDS[field];
  if (value.length < min || value.length > max) throw new Refusal(`invalid_${field}`);
  return value;
}

/** Reads the registration body; a missing or malformed field throws its refusal code. */
function parseRegistration(raw: unknown): Registration {
  const body = bodyObject(raw);
  if (!body) throw new Refusal('bad_request');
  const nom = boundedText(body, 'nom');
  const login = boundedText(body, 'login');
  const password = boundedText(body, 'password');

  const classe = body['classe'];
  if (classe === undefined || classe === null || classe === '') throw new Refusal('missing_classe');
  if (classe !== 'particulier' && classe !== 'entreprise') throw new Refusal('invalid_classe');

  // The telephone number is optional: absent or empty means none.
  const numero = body['numero'] === undefined || body['numero'] === null || body['numero'] === '' ? null : boundedText(body, 'numero');

  // The region arrives as its id; a slogan or an unknown id is refused.
  let villeId: string | null = null;
  const ville = body['ville'];
  if (ville !== undefined && ville !== null && ville !== '') {
    const key = typeof ville === 'number' || typeof ville === 'string' ? String(ville) : '';
    const found = key ? findVille(key) : undefined;
    if (!found || String(found.id) !== key) throw new Refusal('invalid_ville');
    villeId = String(found.id);
  }
  return { nom, login, password, classe, numero, villeId };
}

function isUniqueViolation(err: unknown): boolean {
  return typeof err === 'object' && err !== null && (err as { code?: unknown }).code === 'SQLITE_CONSTRAINT_UNIQUE';
}

export function registerAccountRoutes(app: FastifyInstance, db: Db, config: Config, now: () => number, throttles: Throttles): void {
  const emailTaken = db.prepare('SELECT 1 FROM users WHERE email_key = ?');
  const registrationTry = throttles.perAccount();
  const resetTry = throttles.perAccount();

  app.post(`/api/register${config.suffixes.register}`, { config: { noStore: true } }, async (request, reply) => {
    let reg: Registration;
    try {
      reg = parseRegistration(request.body);
    } catch (err) {
      if (err instanceof Refusal) return refuse(reply, 400, err.message);
      throw err;
    }
    registrationTry(request, reg.login);
    if (emailTaken.get(addressKey(reg.login))) return refuse(reply, 409, 'email_used');

    const hash = await hashPassword(reg.password);
    const at = now();
    let userId: number;
    try {
      // Checked again after the hashing wait: an older database may lack the unique index.
      if (emailTaken.get(addressKey(reg.login))) return refuse(reply, 409, 'email_used');
      userId = Number(
        db
          .prepare(
            `INSERT INTO users (email, password_hash, nom, type, numero, ville_id, entreprise_etat, blocked_until, created_at)
                    VALUES (?, ?, ?, ?, ?, ?, ?, NULL, ?)`,
          )
          .run(reg.login, hash, reg.nom, reg.classe, reg.numero, reg.villeId, reg.classe === 'entreprise' ? 0 : null, at).lastInsertRowid,
      );
    } catch (err) {
      // Two registrations of one address at once: the second loses here.
      if (isUniqueViolation(err)) return refuse(reply, 409, 'email_used');
      throw err;
    }
    const token = openSession(db, userId, registrationIdOf(request.query), at, config.tokenTtlHours);
    return sendJson(reply, 201, { ...userJson(db, userId), token });
  });

  // The body is the bare address, although the content type says JSON.
  app.post('/api/account/reset_password/init', async (request, reply) => {
    const address = (request.rawBody ?? '').trim();
    if (address === '' || address.length > 100) return refuse(reply, 400, 'email_not_found');
    resetTry(request, address);
    const user = db.prepare('SELECT id FROM users WHERE email_key = ?').get(addressKey(address)) as { id: number } | undefined;
    if (!user) return refuse(reply, 400, 'email_not_found');
    // No mail goes out from this server: the request is recorded, its link token kept only as a digest.
    const at = now();
    db.prepare('INSERT INTO password_resets (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
      tokenDigest(randomBytes(32).toString('hex')),
      user.id,
      at,
      at + RESET_TTL_HOURS * HOUR_MS,
    );
    return reply.code(200).type('text/plain; charset=utf-8').send('');
  });

  // Outside-provider sign-in needs a provider to check its tokens against; this build has none.
  app.post(`/api/login_auth_${config.suffixes.loginAuth}`, async (_request, reply) => refuse(reply, 400, 'provider_not_configured'));
}
