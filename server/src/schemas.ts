import type { FastifyInstance } from 'fastify';

/**
 * How the request schemas are checked. Values are never coerced (a number where the site wants
 * text is refused, as the hand checks did), and `maxUnits` bounds a text in UTF-16 code units,
 * the way the client counts, where `maxLength` counts code points.
 */
export const AJV_OPTIONS = {
  customOptions: { coerceTypes: false },
  plugins: [
    (ajv: { addKeyword(definition: object): unknown }) =>
      ajv.addKeyword({
        keyword: 'maxUnits',
        type: 'string',
        schemaType: 'number',
        validate: (max: number, data: string) => data.length <= max,
      }),
  ],
};

/** An id as the client sends it: a whole number from 1 on, or a text of up to 15 digits naming one. */
export const ID_VALUE = {
  anyOf: [
    { type: 'integer', minimum: 1, maximum: Number.MAX_SAFE_INTEGER },
    { type: 'string', pattern: '^(?=\\d{1,15}$)0*[1-9]\\d*$' },
  ],
} as const;

/** Shared shapes, referenced as `{ $ref: '<id>#' }`. */
const SHARED = [
  {
    $id: 'ad',
    type: 'object',
    // The ad record as the client reads it; optional members are left out rather than null.
    properties: {
      id: { type: 'number' },
      titre: { type: 'string' },
      slogan: { type: 'string' },
      description: { type: 'string' },
      description2: { type: 'string' },
      images: {
        type: 'array',
        items: {
          type: 'object',
          properties: { id: { type: 'number' }, image: { type: 'string' }, defaultImage: { type: 'boolean' } },
        },
      },
      categorie_id: { type: 'number' },
      region_id: { type: 'number' },
      createdAt: { type: 'string' },
      etat: { type: 'number' },
      active: { type: 'number' },
      type: { type: 'number' },
      numero: { type: 'string' },
      prefix: { type: 'string' },
      params: {
        type: ['array', 'null'],
        items: { type: 'object', properties: { slogan: { type: 'string' }, valeur: { type: 'string' } } },
      },
      user: {
        type: 'object',
        properties: {
          nom: { type: 'string' },
          entreprise: { type: ['object', 'null'], properties: { etat: { type: 'number' } } },
        },
      },
      via: { type: ['number', 'null'] },
      viaUrl: { type: ['string', 'null'] },
      offreEmploiEntreprise: { type: 'boolean' },
      prix: { type: 'number' },
      louerPar: { type: 'string' },
      image: { type: 'string' },
      gmap: { type: 'string' },
    },
  },
  {
    $id: 'ad-page',
    type: 'object',
    properties: { r1: { type: 'array', items: { $ref: 'ad#' } }, count: { type: 'number' } },
  },
  {
    $id: 'user',
    type: 'object',
    // The user record the client keeps; the token only where a session was opened.
    properties: {
      id: { type: 'number' },
      nom: { type: 'string' },
      email: { type: 'string' },
      type: { type: 'string' },
      numero: { type: ['string', 'null'] },
      ville: { type: ['string', 'null'] },
      nbMessages: { type: 'number' },
      token: { type: 'string' },
    },
  },
  {
    $id: 'message',
    type: 'object',
    properties: {
      id: { type: 'number' },
      annonce: {
        type: 'object',
        properties: {
          id: { type: 'number' },
          titre: { type: 'string' },
          slogan: { type: 'string' },
          etat: { type: 'number' },
          image: { type: 'string' },
        },
      },
      sender_id: { type: ['number', 'null'] },
      receiver_id: { type: 'number' },
      sender: { type: ['object', 'null'], properties: { id: { type: 'number' }, nom: { type: 'string' } } },
      receiver: { type: 'object', properties: { id: { type: 'number' }, nom: { type: 'string' } } },
      vue: { type: 'number' },
      dateEnvoi: { type: 'string' },
      message: { type: 'string' },
      tel: { type: ['string', 'null'] },
      email: { type: ['string', 'null'] },
    },
  },
] as const;

export function addSharedSchemas(app: FastifyInstance): void {
  for (const schema of SHARED) app.addSchema(schema);
}
