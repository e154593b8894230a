// A browser cannot start another app by its package name. A phone hands a `spotify:` address
// to the Spotify app when it is installed; when nothing takes it the page stays in front, and
// the web player opens instead. No app store is ever involved.

export const SPOTIFY_APP_ADDRESS = 'spotify:';
export const SPOTIFY_WEB_PLAYER = 'https://open.spotify.com/';
/** How long the page waits for the app to come to the front before it opens the web player. */
export const APP_HANDOFF_WAIT_MS = 1500;

export function openSpotify(): void {
  let leftPage = false;
  const onLeave = () => {
    leftPage = true;
  };
  window.addEventListener('blur', onLeave);
  document.addEventListener('visibilitychange', onLeave);
  window.location.assign(SPOTIFY_APP_ADDRESS);
  setTimeout(() => {
    window.removeEventListener('blur', onLeave);
    document.removeEventListener('visibilitychange', onLeave);
    if (!leftPage && document.visibilityState === 'visible') {
      window.open(SPOTIFY_WEB_PLAYER, '_blank', 'noopener,noreferrer');
    }
  }, APP_HANDOFF_WAIT_MS);
}
