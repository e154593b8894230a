// @vitest-environment jsdom
import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NetImage } from './network_image';

// Failures are kept in a module-level map that outlives a test, so each test here uses an address
// of its own.
describe('NetImage.getURL', () => {
  it('shows the image, and a blank in its place once the load fails', () => {
    const view = render(NetImage.getURL('http://127.0.0.9/cover.jpg', { width: 48, height: 48 }));
    const image = view.container.querySelector('img');
    expect(image?.getAttribute('src')).toBe('http://127.0.0.9/cover.jpg');
    fireEvent.error(image!);
    expect(view.container.querySelector('img')).toBeNull();
    expect(screen.getByTestId('net-image-blank').textContent).toBe(' ');
  });

  afterEach(() => vi.useRealTimers());

  it('a failed address drawn again (its row back in view) is not asked for within a minute', () => {
    vi.useFakeTimers();
    const url = 'http://127.0.0.9/dead-thumbnail.jpg';
    const first = render(NetImage.getURL(url, { width: 48, height: 48 }));
    fireEvent.error(first.container.querySelector('img')!);
    // Unmounting discards the component's own state, so the blank in the next render can come only
    // from the remembered failure.
    first.unmount();

    const again = render(NetImage.getURL(url, { width: 48, height: 48 }));
    expect(again.container.querySelector('img')).toBeNull();
    again.unmount();

    // The fake clock also drives Date.now(), which the failure's age is measured by: 61 000 ms is
    // past the 60 000 ms limit, so the address is asked for again.
    vi.advanceTimersByTime(61_000);
    const later = render(NetImage.getURL(url, { width: 48, height: 48 }));
    expect(later.container.querySelector('img')?.getAttribute('src')).toBe(url);
  });
});
