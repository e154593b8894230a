// @vitest-environment jsdom
import { fireEvent, screen } from '@testing-library/react';
import { DdmsChannel } from '../ssdp/models/luci';
import type { Node } from '../ssdp/models/node';
import { TunnelId, TunnelReport } from '../ssdp/models/tunnel_ids';
import type { FakePlatform } from '../testing/fake_platform';
import { renderApp } from '../testing/render_app';
import { SettingsSoundPage } from './settings_sound_page';
import {
  ACTIVE_SPEAKER,
  dragSlider,
  installSettingsPlatform,
  report,
  sentWith,
  settingsNode,
  settledSentWith,
  SOUNDBAR,
} from '../testing/settings_support';

/**
 * Assigned again before each test; the lookups of sent commands take it together with the test's
 * own node and a tunnel id.
 */
let fake: FakePlatform;

beforeEach(() => {
  fake = installSettingsPlatform();
});

/**
 * Reports that the first render should already reflect must be on the node before this call. Later
 * ones reach the page through the node's data subscription.
 */
async function show(node: Node) {
  await renderApp(<SettingsSoundPage node={node} />);
}

/**
 * The cast gives access to `checked`. The lookup throws unless exactly one switch has that
 * accessible name, so a missing row fails at once.
 */
const toggle = (name: string) => screen.getByRole('switch', { name }) as HTMLInputElement;
/**
 * Gives the text of the first checked option in the named group, or undefined when none is
 * checked, so a wrong mark shows up as a failed comparison.
 */
const marked = (group: string) =>
  screen.getByRole('radiogroup', { name: group }).querySelector('[aria-checked="true"]')
    ?.textContent;

describe('SettingsSoundPage', () => {
  // The soundbar adds seven switches (down mix, stereo centre, X stereo and four boosts), two
  // choice groups and three sliders to the three switches and one group that both models share.
  it.each([
    [ACTIVE_SPEAKER, 3, 1, 0],
    [SOUNDBAR, 10, 3, 3],
  ])('%s shows %d switches, %d choice groups and %d sliders', async (model, ...counts) => {
    await show(settingsNode(model));
    // The sliders are counted with `queryAllByRole`, because `getAllByRole` throws on no match and
    // the active speaker has none.
    expect([
      screen.getAllByRole('switch').length,
      screen.getAllByRole('radiogroup').length,
      screen.queryAllByRole('slider').length,
    ]).toEqual(counts);
  });

  it('marks the reported channel and sends any tapped one, the marked one too', async () => {
    const node = settingsNode();
    node.ddmsChannel = DdmsChannel.left;
    const send = vi.spyOn(node, 'sendDdmsChannel');
    await show(node);
    expect(marked('Multiroom channel')).toBe('Left channel');
    fireEvent.click(screen.getByRole('radio', { name: 'Right channel' }));
    fireEvent.click(screen.getByRole('radio', { name: 'Left channel' }));
    expect(send.mock.calls).toEqual([[DdmsChannel.right], [DdmsChannel.left]]);
  });

  // The flag on the wire is the opposite of the switch. With 0 reported, the switch is on; a tap
  // turns it off, the page passes `!false`, and 1 is sent.
  it.each([
    // reported DisAutoAux, switch shown on, sent on a tap
    [0, true, [[1]]],
    [1, false, [[0]]],
  ])('with "DisAutoAux" %d the auto-switch is on: %s; a tap sends %j', async (...row) => {
    const [disabled, shown, frames] = row;
    const node = settingsNode();
    report(node, TunnelReport.allSoundSettings, { DisAutoAux: disabled });
    await show(node);
    expect(toggle('Switch to AUX automatically').checked).toBe(shown);
    fireEvent.click(toggle('Switch to AUX automatically'));
    expect(await settledSentWith(fake, node, TunnelId.disableAutoSwitchAuxSet)).toEqual(frames);
  });

  // Neither number has an option of its own, so the first option of each group must be marked.
  // "Off" is already marked when it is tapped, and the frame with 0 shows that it is sent all the
  // same.
  it('reads "WidenE" 5 and "Pos" 7 as off and free-standing, and sends a marked option again', async () => {
    const node = settingsNode(SOUNDBAR);
    report(node, TunnelReport.allSoundSettings, { WidenE: 5, Pos: 7 });
    await show(node);
    expect(marked('Widening effect')).toBe('Off');
    expect(marked('Position')).toBe('Free-standing');
    fireEvent.click(screen.getByRole('radio', { name: 'Off' }));
    fireEvent.click(screen.getByRole('radio', { name: 'At the edge of a board' }));
    expect(await settledSentWith(fake, node, TunnelId.widenEffectSet)).toEqual([[0]]);
    expect(await settledSentWith(fake, node, TunnelId.lm50PositionSet)).toEqual([[3]]);
  });

  // The two kinds of slider differ in when the fraction is cut. The page truncates the centre gain
  // first, so 4.7 becomes the stored 4 and nothing goes out, while 5.1 becomes 5. Treble arrives
  // as 6.4, which differs from 6, and is then sent as 6.
  it.each([
    // slider, report key, stored, drag position, command, sent
    ['Bass', 'Bass', 8, 8.0, TunnelId.bassSet, []],
    ['Bass', 'Bass', 8, 6.0, TunnelId.bassSet, [[6]]],
    // Compared before the fraction goes: the stored whole number is sent again.
    ['Treble', 'Tre', 6, 6.4, TunnelId.trebleSet, [[6]]],
    ['Centre gain', 'CenterGain', 4, 4.7, TunnelId.centerGainSet, []],
    ['Centre gain', 'CenterGain', 4, 5.1, TunnelId.centerGainSet, [[5]]],
  ] as const)('%s stored as %s %d: a drag to %d sends %j', async (...row) => {
    const [slider, key, stored, position, id, frames] = row;
    const node = settingsNode(SOUNDBAR);
    report(node, TunnelReport.allSoundSettings, { [key]: stored });
    await show(node);
    dragSlider(slider, position);
    expect(await settledSentWith(fake, node, id)).toEqual(frames);
  });

  it('a key raises the treble by a whole step and presses add up before the speaker answers', async () => {
    const node = settingsNode(SOUNDBAR);
    report(node, TunnelReport.allSoundSettings, { Tre: 3 });
    await show(node);
    const treble = screen.getByRole('slider', { name: 'Treble' });
    fireEvent.keyDown(treble, { key: 'ArrowUp' });
    await vi.waitFor(() => expect(sentWith(fake, node, TunnelId.trebleSet)).toEqual([[4]]));
    // No report comes between the presses. Counted from the reported 3, this one would send 4
    // again; the expected 5 shows that it builds on the first press.
    fireEvent.keyDown(treble, { key: 'ArrowUp' });
    await vi.waitFor(() => expect(sentWith(fake, node, TunnelId.trebleSet)).toEqual([[4], [5]]));
  });

  it('shows the tone in dB on the thumb and settles where the speaker reports it', async () => {
    const node = settingsNode(SOUNDBAR);
    await show(node);
    // A function, so that the attribute is read afresh after each step.
    const thumb = () => screen.getByRole('slider', { name: 'Bass' }).getAttribute('aria-valuetext');
    expect(thumb()).toBe('0 dB');
    dragSlider('Bass', 9.3);
    // The drag alone does not move the shown value; it waits for the report. Position 9 then reads
    // as 9 * 2 - 12 = +6 dB.
    expect(thumb()).toBe('0 dB');
    report(node, TunnelReport.bass, 9);
    expect(thumb()).toBe('+6 dB');
  });
});
