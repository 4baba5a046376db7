import type { FastifyInstance } from 'fastify';
import { addPasswordReset, emailTaken, insertUser, userIdByEmail } from '../data/accounts';
import { openSession, userJson } from '../data/sessions';
import { BadRequest, bodyObject, Refusal, registrationIdOf, sendText } from '../http';
import { hashPassword } from '../passwords';
import { findVille } from '../reference';
import { addressKey, INVISIBLE_OR_CONTROL } from '../text';
import type { RouteOptions } from './options';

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

function boundedText(body: Record<string, unknown>, field: keyof typeof BOUNDS): string {
  const raw = body[field];
  if (raw === undefined || raw === null || raw === '') throw new BadRequest(`missing_${field}`);
  if (typeof raw !== 'string') throw new BadRequest(`invalid_${field}`);
  // Names, addresses and numbers are shown to others and compared: composed, without blanks
  // around them, and without characters that hide or reorder text. Passwords stay as typed.
  const value = field === 'password' ? raw : raw.trim().normalize('NFC');
  if (value === '') throw new BadRequest(`missing_${field}`);
  if (field !== 'password' && INVISIBLE_OR_CONTROL.test(value)) throw new BadRequest(`invalid_${field}`);
  const [min, max] = BOUNDS[field];
  if (value.length < min || value.length > max) throw new BadRequest(`invalid_${field}`);
  return value;
}

/** Reads the registration body; a missing or malformed field throws its refusal code. */
function parseRegistration(raw: unknown): Registration {
  const body = bodyObject(raw);
  if (!body) throw new BadRequest('bad_request');
  const nom = boundedText(body, 'nom');
  const login = boundedText(body, 'login');
  const password = boundedText(body, 'password');

  const classe = body['classe'];
  if (classe === undefined || classe === null || classe === '') throw new BadRequest('missing_classe');
  if (classe !== 'particulier' && classe !== 'entreprise') throw new BadRequest('invalid_classe');

  // The telephone number is optional: absent or empty means none.
  const numero = body['numero'] === undefined || body['numero'] === null || body['numero'] === '' ? null : boundedText(body, 'numero');

  // The region arrives as its id; a slogan or an unknown id is refused.
  let villeId: string | null = null;
  const ville = body['ville'];
  if (ville !== undefined && ville !== null && ville !== '') {
    const key = typeof ville === 'number' || typeof ville === 'string' ? String(ville) : '';
    const found = key ? findVille(key) : undefined;
    if (!found || String(found.id) !== key) throw new BadRequest('invalid_ville');
    villeId = String(found.id);
  }
  return { nom, login, password, classe, numero, villeId };
}

const REGISTRATION_ANSWER = { 201: { $ref: 'user#' } } as const;

/** Registration, the password reset request and the outside-provider sign-in. */
export async function accountRoutes(app: FastifyInstance, opts: Pick<RouteOptions, 'db' | 'config' | 'now' | 'throttles'>): Promise<void> {
  const { db, config, now, throttles } = opts;
  const registrationTry = throttles.perAccount();
  const resetTry = throttles.perAccount();

  // Each field has its own refusal, read after trimming and composing: a hand check.
  app.post('/api/register' + config.suffixes.register, { config: { noStore: true }, schema: { response: REGISTRATION_ANSWER } }, async (request, reply) => {
    const reg = parseRegistration(request.body);
    registrationTry(request, reg.login);
    const key = addressKey(reg.login);
    if (emailTaken(db, key)) throw new Refusal(409, 'email_used');

    const hash = await hashPassword(reg.password);
    const at = now();
    const userId = insertUser(db, { ...reg, hash }, key, at);
    const token = openSession(db, userId, registrationIdOf(request.query), at, config.tokenTtlHours);
    return reply.code(201).send({ ...userJson(db, userId), token });
  });

  // The body is the bare address, although the content type says JSON.
  app.post('/api/account/reset_password/init', async (request, reply) => {
    const address = (request.rawBody ?? '').trim();
    if (address === '' || address.length > 100) throw new BadRequest('email_not_found');
    resetTry(request, address);
    const userId = userIdByEmail(db, addressKey(address));
    if (userId === null) throw new BadRequest('email_not_found');
    addPasswordReset(db, userId, now());
    return sendText(reply, '');
  });

  // Outside-provider sign-in needs a provider to check its tokens against; this build has none.
  app.post(`/api/login_auth_${config.suffixes.loginAuth}`, async () => {
    throw new BadRequest('provider_not_configured');
  });
}
