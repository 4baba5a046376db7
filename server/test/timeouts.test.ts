/*
 * Opens real sockets against a listening server, leaves requests unfinished and measures how long
 * the server takes to close the connection. Each socket test sets the idle limit and the
 * whole-request limit far apart, so the measured time tells which of the two acted. The last test
 * sets both out of reach and closes the server itself.
 */
import net from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { startServer, type TestServer } from './helpers';

/**
 * Stays null in the test that only reads the default settings, so the cleanup has to allow for it.
 */
let s: TestServer | null = null;
afterEach(async () => {
  await s?.close();
  s = null;
});

async function listening(env: Record<string, string>): Promise<number> {
  s = await startServer(env);
  // Port 0 lets the system pick a free port, which is then read back from the server.
  await s.app.listen({ port: 0, host: '127.0.0.1' });
  return (s.app.server.address() as net.AddressInfo).port;
}

/** Opens a connection, sends `start`, and resolves with the time the server took to close it. */
function closedAfter(port: number, start: string, trickle = false): Promise<number> {
  return new Promise((resolve) => {
    const began = performance.now();
    const socket = net.connect(port, '127.0.0.1', () => socket.write(start));
    // An 'error' event without a listener would be thrown; 'close' still follows and resolves the
    // promise.
    socket.on('error', () => {});
    // Reading keeps the stream flowing; with unread data the socket would not reach its end and
    // close.
    socket.on('data', () => {});
    // A byte now and then keeps the connection from ever being idle.
    const timer = trickle ? setInterval(() => socket.write('a'), 100) : null;
    socket.on('close', () => {
      if (timer) clearInterval(timer);
      resolve(performance.now() - began);
    });
  });
}

const HALF_HEADERS = 'POST /api/authenticate HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: appl';
/**
 * Announces 100 bytes of body and sends 6, so the server is left waiting for 94 more.
 */
const HALF_BODY = 'POST /api/authenticate HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"user';

describe('connections that never finish their request', () => {
  it.each([
    ['half the headers', HALF_HEADERS],
    ['the headers and half the body', HALF_BODY],
  ])('are closed once idle (%s)', async (_name, start) => {
    const port = await listening({ CONNECTION_TIMEOUT_MS: '300', REQUEST_TIMEOUT_MS: '5000' });
    expect(await closedAfter(port, start)).toBeLessThan(3000);
  });

  it('are closed when a request takes too long in all, even one that trickles in', async () => {
    const port = await listening({ CONNECTION_TIMEOUT_MS: '5000', REQUEST_TIMEOUT_MS: '500' });
    // The larger length keeps the body incomplete however many bytes trickle in, at about ten a
    // second.
    const took = await closedAfter(port, HALF_BODY.replace('Content-Length: 100', 'Content-Length: 100000'), true);
    expect(took).toBeGreaterThan(400);
    expect(took).toBeLessThan(4000);
  });

  it('by default within half a minute', async () => {
    const { loadConfig } = await import('../src/config');
    const config = loadConfig({});
    expect(config.connectionTimeoutMs).toBeLessThanOrEqual(15_000);
    expect(config.requestTimeoutMs).toBeLessThanOrEqual(30_000);
    expect(config.requestTimeoutMs).toBeGreaterThanOrEqual(config.connectionTimeoutMs);
  });
});

describe('stopping the server', () => {
  it('closes connections still open after the grace time', async () => {
    const port = await listening({ CONNECTION_TIMEOUT_MS: '60000', REQUEST_TIMEOUT_MS: '60000' });
    const { closeWithin } = await import('../src/shutdown');
    // Not awaited yet: the connection has to be open while the server is being stopped.
    const closed = closedAfter(port, HALF_BODY);
    // The request has reached the server before it is told to stop.
    await expect.poll(() => new Promise<number>((r) => s!.app.server.getConnections((_e, n) => r(n)))).toBeGreaterThan(0);
    const started = performance.now();
    await closeWithin(s!.app, 300);
    expect(performance.now() - started).toBeLessThan(2000);
    await closed;
  });
});
