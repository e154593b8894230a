// @vitest-environment jsdom
import { canLaunchUrl, launchUrl } from './url_launcher';
import { subscribeVolumeKeys } from './volume_keys';

describe('url launcher', () => {
  // `orbel.example` has no scheme, so `new URL` throws and the catch turns that into false. The
  // `javascript:`, `file:` and `data:` addresses parse well and fail only because their scheme is
  // not in the set.
  it.each([
    ['https://orbel.example/help', true],
    ['http://orbel.example', true],
    ['mailto:support@orbel.example', true],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['data:text/html,<script>1</script>', false],
    ['orbel.example', false],
  ])('%s can be opened: %s', (address, launchable) => {
    expect(canLaunchUrl(address)).toBe(launchable);
  });

  it('refuses to open what it cannot launch', () => {
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    expect(() => launchUrl('javascript:alert(1)')).toThrow();
    // This has to be checked before the valid launch below, which does call the spy.
    expect(open).not.toHaveBeenCalled();
    launchUrl('https://orbel.example');
    expect(open).toHaveBeenCalledWith('https://orbel.example', '_blank', 'noopener,noreferrer');
  });
});

describe('volume keys', () => {
  it('reports the volume keys, takes them from the page, and lets other keys pass', () => {
    const keys: string[] = [];
    const stop = subscribeVolumeKeys((key) => keys.push(key));
    const press = (key: string) => {
      // `cancelable` is needed for `defaultPrevented` to tell anything: on an event that cannot be
      // cancelled `preventDefault` does nothing, and every key would seem to pass.
      const event = new KeyboardEvent('keydown', { key, cancelable: true });
      window.dispatchEvent(event);
      return event.defaultPrevented;
    };
    expect([press('AudioVolumeUp'), press('AudioVolumeDown'), press('a')]).toEqual([
      true,
      true,
      false,
    ]);
    stop();
    press('AudioVolumeUp');
    expect(keys).toEqual(['up', 'down']);
  });
});
