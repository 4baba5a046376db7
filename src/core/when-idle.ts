/**
 * Runs the work once the browser has nothing else to do (at the latest after the timeout),
 * so it never competes with the first screen; where idle callbacks are missing, in the next
 * task. Returns what cancels it.
 */
export function whenIdle(work: () => void, timeout = 3000): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(() => work(), { timeout });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(work);
  return () => clearTimeout(id);
}
