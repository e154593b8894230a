// Hardware volume keys, where the browser reports them as key events ("AudioVolumeUp" and
// "AudioVolumeDown"; older engines say "VolumeUp"/"VolumeDown"). Many phone browsers keep the
// keys for the system volume and report nothing; then the keys do not reach the speakers.

export type VolumeKey = 'up' | 'down';

const keys: Readonly<Record<string, VolumeKey>> = {
  AudioVolumeUp: 'up',
  VolumeUp: 'up',
  AudioVolumeDown: 'down',
  VolumeDown: 'down',
};

export function subscribeVolumeKeys(listener: (key: VolumeKey) => void): () => void {
  const onKeyDown = (event: KeyboardEvent) => {
    const key = keys[event.key];
    if (key === undefined) return;
    // The speaker's volume changes instead of the phone's.
    event.preventDefault();
    listener(key);
  };
  window.addEventListener('keydown', onKeyDown);
  return () => window.removeEventListener('keydown', onKeyDown);
}
