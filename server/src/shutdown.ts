import type { FastifyInstance } from 'fastify';

/** Seconds that requests under way get to finish when the server is told to stop. */
export const STOP_GRACE_MS = 5000;

/**
 * Stops taking connections and waits for the open ones, at most `graceMs`: then whatever is
 * still open (a slow upload, a client that never finishes its request) is cut.
 */
export async function closeWithin(app: FastifyInstance, graceMs = STOP_GRACE_MS): Promise<void> {
  const timer = setTimeout(() => app.server.closeAllConnections(), graceMs);
  try {
    await app.close();
  } finally {
    clearTimeout(timer);
  }
}
