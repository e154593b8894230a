import { afterEach, describe, expect, it } from 'vitest';
import { Household, householdAddress } from './household';

describe('householdAddress', () => {
  it.each([
    [0, '127.0.0.2', '127.0.0.2'],
    [252, '127.0.0.2', '127.0.0.254'],
    [253, '127.0.0.2', '127.0.1.1'],
    [249, '127.0.6.2', '127.0.6.251'],
    [260, '127.0.6.2', '127.0.7.8'],
  ])('speaker %d after %s is at %s', (index, first, address) => {
    expect(householdAddress(index, first)).toBe(address);
  });

  it.each(['192.0.2.1', '127.0.0', 'localhost'])('refuses a first address %s', (first) => {
    expect(() => householdAddress(0, first)).toThrow(/loopback/);
  });
});

describe('Household', () => {
  let household: Household | undefined;
  afterEach(async () => {
    await household?.close();
  });

  it('starts its speakers with one group formed and every speaker answering searches', async () => {
    household = await Household.start({ count: 3, firstAddress: '127.0.8.2', group: true });
    const [master, slave, free] = household.speakers;
    expect([master.state.ddms.role, slave.state.ddms.role, free.state.ddms.role]).toEqual([
      'MASTER',
      'SLAVE',
      'FREE',
    ]);
    expect(slave.state.ddms.ssid).toBe(master.state.ddms.ssid);
    expect(free.state.ddms.ssid).not.toBe(master.state.ddms.ssid);
    expect(household.speakers.every((s) => s.online && s.discovery?.started)).toBe(true);
  });

  it('fails as a whole, leaving nothing listening, when one speaker cannot start', async () => {
    // Occupies the address that the second speaker of the next household needs.
    const holder = await Household.start({ count: 1, firstAddress: '127.0.8.3' });
    try {
      await expect(Household.start({ count: 2, firstAddress: '127.0.8.2' })).rejects.toThrow(
        /127\.0\.8\.3/,
      );
      household = await Household.start({ count: 1, firstAddress: '127.0.8.2' });
    } finally {
      await holder.close();
    }
  });
});
