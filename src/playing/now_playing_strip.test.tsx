// @vitest-environment jsdom
import { fireEvent, screen } from '@testing-library/react';
import { DdmsState } from '../ssdp/models/ddms';
import { Node } from '../ssdp/models/node';
import { Scanner } from '../ssdp/utils/scanner';
import { installFakePlatform } from '../testing/fake_platform';
import { renderApp } from '../testing/render_app';
import { NowPlayingStrip } from './now_playing_strip';
import { HomeTab } from '../navigation/home_tab';

/**
 * The speakers share one `ddmsSsid`, so a master and a slave made here count as one group.
 */
const speaker = (address: string, name: string, ddmsState: DdmsState) =>
  new Node({ address, model: 'Orbel KX20', name, ddmsState, ddmsSsid: 'g' });

beforeEach(() => {
  installFakePlatform();
});

describe('NowPlayingStrip', () => {
  it('is hidden without a selected speaker', async () => {
    // A new scanner has no selected node, so the strip returns null before it draws its section.
    await renderApp(<NowPlayingStrip onOpenTab={() => {}} />, { scanner: Scanner._internal() });
    expect(screen.queryByTestId('now-playing-strip')).toBeNull();
  });

  // The flag decides whether a slave joins the master, and the label is the name the slider must
  // then carry. Finding the slider by that label already proves which kind of volume the strip
  // chose.
  it.each([
    ['a master with a slave moves the group volume', true, 'Group volume'],
    ['a single speaker moves its own volume', false, 'Volume'],
  ])('%s, and a tap opens the playing tab', async (_, withSlave, label) => {
    const master = speaker('127.0.0.2', 'Hall', DdmsState.master);
    const scanner = Scanner._internal();
    scanner.nodes.push(master);
    if (withSlave) scanner.nodes.push(speaker('127.0.0.3', 'Attic', DdmsState.slave));
    scanner.selectedNode = master;
    master.playSource.title = 'Morning Jazz';
    const onOpenTab = vi.fn();
    await renderApp(<NowPlayingStrip onOpenTab={onOpenTab} />, { scanner });
    fireEvent.change(screen.getByRole('slider', { name: label }), { target: { value: 41 } });
    // With the slave present the change must land in `zoneVolume`, otherwise in `volume`. The
    // other one is checked too: its `pending` has to stay false, which shows that one move never
    // sets both.
    const changed = withSlave ? master.zoneVolume : master.volume;
    const untouched = withSlave ? master.volume : master.zoneVolume;
    expect([changed.value, changed.pending, untouched.pending]).toEqual([41, true, false]);
    // The button's name is the title shown, a comma and the "now playing" text with the speaker's
    // name.
    fireEvent.click(screen.getByRole('button', { name: 'Morning Jazz, Now playing on Hall' }));
    expect(onOpenTab).toHaveBeenCalledWith(HomeTab.playing);
    expect(screen.getByText('Morning Jazz')).toBeTruthy();
  });
});
