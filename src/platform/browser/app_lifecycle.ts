// The page's visibility is the app's life cycle: a phone browser hides the page when the user
// switches apps or turns the screen off, and shows it again on return.

export type AppLifecycleState = 'resumed' | 'paused';

export function currentAppLifecycleState(): AppLifecycleState {
  return document.visibilityState === 'visible' ? 'resumed' : 'paused';
}

/** Calls the listener with the new state on each change until the returned function is called. */
export function subscribeAppLifecycle(listener: (state: AppLifecycleState) => void): () => void {
  const onChange = () => listener(currentAppLifecycleState());
  document.addEventListener('visibilitychange', onChange);
  return () => document.removeEventListener('visibilitychange', onChange);
}
