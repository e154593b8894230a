// The browser's back action stands in for the phone's back button. One guard entry is kept
// on top of the page's history: a back press consumes it, and it is put back at once, so the
// app sees every press and the page itself is never left.

const GUARD = { orbelBackGuard: true } as const;

function isGuard(state: unknown): boolean {
  return typeof state === 'object' && state !== null && 'orbelBackGuard' in state;
}

/** Calls the listener on each back press until the returned function is called. */
export function subscribeBackButton(listener: () => void): () => void {
  if (!isGuard(window.history.state)) window.history.pushState(GUARD, '');
  const onPopState = () => {
    window.history.pushState(GUARD, '');
    listener();
  };
  window.addEventListener('popstate', onPopState);
  return () => window.removeEventListener('popstate', onPopState);
}
