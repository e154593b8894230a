// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Node } from '../ssdp/models/node';
import { useNodeState } from './use_model';

function NameView({ node, testId }: { node: Node; testId: string }) {
  // The returned number is ignored; calling the hook is what subscribes the view.
  useNodeState(node, 'data');
  return <span data-testid={testId}>{node.name}</span>;
}

describe('useNodeState', () => {
  it('keeps two views of one node current, and frees the slot when both are gone', () => {
    const node = new Node({ address: '127.0.0.2', model: 'Orbel KX20', name: 'Kitchen' });
    const view = render(
      <>
        <NameView node={node} testId="a" />
        <NameView node={node} testId="b" />
      </>,
    );
    // The node object stays the same, so no prop changes; the notification moves the snapshot, and
    // act flushes the resulting renders before the checks.
    act(() => {
      node.name = 'Study';
      node._notifyDataChanged();
    });
    expect(screen.getByTestId('a').textContent).toBe('Study');
    expect(screen.getByTestId('b').textContent).toBe('Study');
    // Unmounting unsubscribes both views, taking the holders from 2 to 0.
    view.unmount();
    expect(node.dataListener).toBeUndefined();
  });
});
