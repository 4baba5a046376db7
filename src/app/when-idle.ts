/**
 * Runs the work once the browser has nothing else to do (at the latest after the timeout),
 * so it never competes with the first screen; where idle callbacks are missing, in the next task.
 */
export function whenIdle(work: () => void, timeout = 3000): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => work(), { timeout });
  else setTimeout(work);
}
