/*
 * Checks how reachOf judges a speaker from its two links, the time it was last seen and the time
 * of the last search. The times are handed in as plain milliseconds, so no clock is involved. The
 * restart cases first call markRestarting, and reachOf then keeps or drops that note.
 */
import { Node } from '../ssdp/models/node';
import type { TcpSocket } from '../platform/tcp';
import { markRestarting, reachOf, RESTART_LIMIT_MS } from './speaker_reach';

/**
 * Each call makes a new object, because reachOf tells an old link from a new one by identity.
 */
const link = () => ({}) as TcpSocket;

function speaker(seenAt: number, links: { tunnel?: TcpSocket; luci?: TcpSocket }): Node {
  const node = new Node({ address: '127.0.0.2', model: 'Orbel KX20', name: 'Attic' });
  node.lastSeen = seenAt;
  node.tunnelSocket = links.tunnel;
  node.luciSocket = links.luci;
  return node;
}

describe('reachOf', () => {
  const search = 10_000;
  it.each([
    ['linked, answered the search', search + 5, { tunnel: link(), luci: link() }, 'reachable'],
    ['linked, missed the search', search - 5, { tunnel: link(), luci: link() }, 'reachable'],
    ['one link left, missed the search', search - 5, { luci: link() }, 'reachable'],
    ['no links, answered the search', search + 5, {}, 'reachable'],
    ['no links, missed the search', search - 5, {}, 'unreachable'],
  ])('%s: %s', (_, seenAt, links, reach) => {
    expect(reachOf(speaker(seenAt, links), search, search + 100)).toBe(reach);
  });

  it('no search yet: a speaker without links is not yet called unreachable', () => {
    expect(reachOf(speaker(0, {}), undefined, 100)).toBe('reachable');
  });

  it('a restart lasts until the speaker answers a search and has a new link', () => {
    const before = link();
    const node = speaker(1000, { tunnel: before, luci: link() });
    markRestarting(node, 2000);
    // Still answering on the old link just after the command: it has not gone yet.
    node.lastSeen = 2500;
    // Seen at 2500, after the restart at 2000, but the tunnel is still the object noted then.
    expect(reachOf(node, 2400, 2600)).toBe('restarting');
    // Gone: links closed, searches unanswered.
    node.tunnelSocket = node.luciSocket = undefined;
    expect(reachOf(node, 12_000, 13_000)).toBe('restarting');
    // Back: answered a search and linked again.
    node.lastSeen = 22_000;
    node.tunnelSocket = link();
    expect(reachOf(node, 21_900, 23_000)).toBe('reachable');
    // The call before dropped the restart note, so this one goes by links and search alone.
    expect(reachOf(node, 21_900, 24_000)).toBe('reachable');
  });

  it('a restart the speaker never made ends after the limit', () => {
    const node = speaker(1000, { tunnel: link(), luci: link() });
    markRestarting(node, 2000);
    // 119,999 ms after the command it still counts; at exactly 120,000 it is over.
    expect(reachOf(node, 1900, 2000 + RESTART_LIMIT_MS - 1)).toBe('restarting');
    expect(reachOf(node, 1900, 2000 + RESTART_LIMIT_MS)).toBe('reachable');
  });
});
