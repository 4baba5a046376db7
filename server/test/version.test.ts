/*
 * Starts a server with the given settings and checks that the mobile version check reports them as
 * flags of 0 or 1.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startServer, type TestServer } from './helpers';

describe('version check', () => {
  let server: TestServer | undefined;
  afterEach(async () => server?.close());

  // The request is the same for each row, so differences come from the settings alone. The value
  // 'yes' leaves its flag at 0, while '1' switches one on.
  it.each([
    [{}, { ancienVersion: 0, blockVersion: 0, adsOuvertureEnabled: 0, adsAnnoncesDisabled: 0 }],
    [
      { VERSION_BLOCK: '1', ADS_OUVERTURE: '1' },
      { ancienVersion: 0, blockVersion: 1, adsOuvertureEnabled: 1, adsAnnoncesDisabled: 0 },
    ],
    [{ VERSION_ANCIEN: 'yes' }, { ancienVersion: 0, blockVersion: 0, adsOuvertureEnabled: 0, adsAnnoncesDisabled: 0 }],
  ])('answers the flags of the settings %j', async (env, flags) => {
    server = await startServer(env);
    const res = await server.app.inject({
      method: 'POST',
      url: '/rest/Annonces/mobile_check',
      headers: { 'content-type': 'application/json' },
      payload: '{"versionCode":"3"}',
    });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual(flags);
  });
});
