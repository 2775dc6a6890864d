// Where in the page's event loop work is started: a task of its own, or a moment the page is idle.

/**
 * Resolves in a task of its own, after what is queued now. A message, not a timer: a timer in a
 * tab in the background waits a second.
 */
export function tareaAparte(): Promise<void> {
  return new Promise((listo) => {
    const canal = new MessageChannel();
    canal.port1.onmessage = () => {
      canal.port1.close();
      listo();
    };
    canal.port2.postMessage(null);
  });
}

/** The quiet a short write needs: its commit's round trip, with room to spare at 4x CPU. */
const CALMA_MS = 6;

/**
 * Resolves as a moment begins in which the page has nothing to do for a while (no frame due, no
 * task queued), or once `topeMs` went by; in a task of its own where the page is not shown (no
 * frames to keep clear of) or cannot tell.
 */
export function enCalma(topeMs: number): Promise<void> {
  if (document.visibilityState !== 'visible' || typeof requestIdleCallback !== 'function') return tareaAparte();
  const hasta = performance.now() + topeMs;
  return new Promise((listo) => {
    const pedir = () =>
      requestIdleCallback((d) => (d.didTimeout || d.timeRemaining() >= CALMA_MS || performance.now() >= hasta ? listo() : pedir()), {
        timeout: Math.max(1, hasta - performance.now()),
      });
    pedir();
  });
}
