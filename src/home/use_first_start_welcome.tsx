import { useEffect, useState } from 'react';
import { takeFirstStart, WELCOME_DELAY_MS } from './welcome_check';

/**
 * Whether the welcome dialog is due: on the first start only, 1.5 s after the home screen
 * appeared, however long the preference write before it takes. The dialog's code is fetched
 * (`load`) before the answer turns true, so that it shows at that moment and not once the
 * rest of the deferred code arrives.
 */
export function useFirstStartWelcome(load: () => Promise<void>): boolean {
  const [due, setDue] = useState(false);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    let mounted = true;
    const shownAt = Date.now();
    takeFirstStart()
      .then((first) => {
        if (!first || !mounted) return;
        // Fetched right away: the 1.5 s leave ample time, and the first start is the only one.
        const loaded = load();
        const left = Math.max(0, WELCOME_DELAY_MS - (Date.now() - shownAt));
        timer = setTimeout(() => {
          loaded
            .then(() => {
              if (mounted) setDue(true);
            })
            .catch((error: unknown) => console.log('welcome dialog did not load', error));
        }, left);
      })
      .catch((error: unknown) => console.log('welcome check failed', error));
    return () => {
      mounted = false;
      clearTimeout(timer);
    };
  }, [load]);
  return due;
}
