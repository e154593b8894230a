// @vitest-environment jsdom
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { NetImage } from './network_image';

describe('NetImage.getURL', () => {
  it('shows the image, and a blank in its place once the load fails', () => {
    const view = render(NetImage.getURL('http://127.0.0.9/cover.jpg', { width: 48, height: 48 }));
    const image = view.container.querySelector('img');
    expect(image?.getAttribute('src')).toBe('http://127.0.0.9/cover.jpg');
    fireEvent.error(image!);
    expect(view.container.querySelector('img')).toBeNull();
    expect(screen.getByTestId('net-image-blank').textContent).toBe(' ');
  });
});
