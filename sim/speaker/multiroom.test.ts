/*
 * Drives multiroom modules through their LUCI handlers on a fake clock and checks the reports sent
 * and the state left behind. Each speaker has its own state, built from its address, and a stub
 * context that collects report texts. A command changes state at once while its report waits 700
 * ms, so tests send first and then advance the clock. Speakers affect one another only when given
 * the same network.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SpeakerContext } from './context';
import type { LuciFrameIn } from './luci_frame';
import { createState } from './models';
import { Multiroom, MultiroomNetwork } from './multiroom';

function frame(id: number, payload: string | Uint8Array): LuciFrameIn {
  const bytes = typeof payload === 'string' ? new TextEncoder().encode(payload) : payload;
  return { link: 'luci', id, type: 2, payload: bytes, data: bytes };
}

/** A speaker's module with the LUCI texts it reports. */
function speaker(address: string, network?: MultiroomNetwork) {
  const reports: string[] = [];
  // The cast hides that only the state and reportLuci exist here; a handler using anything else
  // from the context would fail at run time.
  const ctx = {
    state: createState(address, 'KX20'),
    reportLuci(bytes: Uint8Array) {
      // Module frames carry the id high byte first at offsets 3 and 4.
      expect(bytes[3] * 256 + bytes[4]).toBe(103);
      // The report text starts at offset 10 of the encoded frame.
      reports.push(new TextDecoder().decode(bytes.subarray(10)));
    },
  } as unknown as SpeakerContext;
  const multiroom = new Multiroom(ctx, { reportDelayMs: 700, network });
  const handlers = multiroom.handlers();
  const send = (id: number, payload: string | Uint8Array) =>
    handlers.get(id)!(ctx, frame(id, payload), { write: () => undefined });
  return { ctx, multiroom, reports, send };
}

// The fake clock must be in place before a command sets its report timer.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('Multiroom', () => {
  it('reports a role change after its delay, naming the group it leads or joined', () => {
    const master = speaker('127.0.0.2');
    const slave = speaker('127.0.0.3');
    expect(master.ctx.state.ddms.ssid).toBe('Orbel_000002');
    master.send(100, 'SETMASTER');
    slave.send(105, 'Orbel_000002');
    slave.send(106, 'SETRIGHT');
    slave.send(100, 'SETSLAVE');
    vi.advanceTimersByTime(699);
    expect(master.reports).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(master.reports).toEqual(['MASTER,STEREO,Orbel_000002']);
    expect(slave.reports.at(-1)).toBe('SLAVE,RIGHT,Orbel_000002');
    slave.send(100, 'SETFREE');
    vi.advanceTimersByTime(700);
    expect(slave.reports.at(-1)).toBe('FREE,RIGHT,Orbel_000003');
  });

  // Only slaves whose group matches the one the master led are freed, so the speaker in
  // "elsewhere" stays a slave.
  it('frees the slaves of a master that leaves its group on the same network', () => {
    const network = new MultiroomNetwork();
    const master = speaker('127.0.0.2', network);
    const slave = speaker('127.0.0.3', network);
    const other = speaker('127.0.0.4', network);
    master.send(100, 'SETMASTER');
    slave.send(105, 'Orbel_000002');
    slave.send(100, 'SETSLAVE');
    other.send(105, 'elsewhere');
    other.send(100, 'SETSLAVE');
    master.send(100, 'SETFREE');
    vi.advanceTimersByTime(700);
    expect(slave.reports.at(-1)).toBe('FREE,STEREO,Orbel_000003');
    expect(other.reports.at(-1)).toBe('SLAVE,STEREO,elsewhere');
  });

  // The word "constructor" would match an inherited member if the commands were looked up in a
  // plain object instead of a Map.
  it.each([
    ['an unknown role word', 100, 'SETBOSS'],
    ['a role command that is not UTF-8', 100, new Uint8Array([0xff, 0x53])],
    ['a channel word it does not know', 106, 'SETMIDDLE'],
    ['a word that names an object member', 100, 'constructor'],
  ])('ignores %s', (_, id, payload) => {
    const s = speaker('127.0.0.2');
    s.send(id, payload);
    vi.advanceTimersByTime(5000);
    expect(s.reports).toEqual([]);
    expect(s.ctx.state.ddms).toEqual({ role: 'FREE', channel: 'STEREO', ssid: 'Orbel_000002' });
  });

  // The refused name is not stored, so SETSLAVE still changes the role but keeps the current
  // group.
  it('will not join a group whose identifier would break the report', () => {
    const s = speaker('127.0.0.2');
    s.send(105, 'a,b');
    s.send(100, 'SETSLAVE');
    vi.advanceTimersByTime(700);
    expect(s.reports).toEqual(['SLAVE,STEREO,Orbel_000002']);
  });

  it('changes roles silently when told never to report', () => {
    const s = speaker('127.0.0.2');
    s.multiroom.neverReport = true;
    s.send(100, 'SETMASTER');
    vi.advanceTimersByTime(10_000);
    expect(s.reports).toEqual([]);
    expect(s.ctx.state.ddms.role).toBe('MASTER');
  });
});
