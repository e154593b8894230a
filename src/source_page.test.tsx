// @vitest-environment jsdom
import { act, fireEvent, screen } from '@testing-library/react';
import { Service } from './airable/service';
import { DdmsState } from './ssdp/models/ddms';
import { Node } from './ssdp/models/node';
import { SourceInfo, SourceType } from './ssdp/models/source_info';
import { Scanner } from './ssdp/utils/scanner';
import { SourcePage } from './source_page';
import { installFakePlatform } from './testing/fake_platform';
import { renderApp } from './testing/render_app';
import { HomeTab } from './navigation/home_tab';

/**
 * Without a model the scanner has no selected speaker and `playing` has no effect. The play source
 * is written directly to the node before anything is rendered, so no notification is needed for
 * it.
 */
function withSpeaker(model: string | undefined, playing = SourceInfo.presets.id) {
  const scanner = Scanner._internal();
  if (model) {
    const node = new Node({ address: '127.0.0.2', model, name: 'Den', ddmsState: DdmsState.free });
    node.playSource.source = playing;
    scanner.nodes.push(node);
    scanner.selectedNode = node;
  }
  return scanner;
}

async function show(scanner: Scanner) {
  const onBrowseTapped = vi.fn();
  const onBack = vi.fn();
  await renderApp(<SourcePage onBrowseTapped={onBrowseTapped} onBack={onBack} />, { scanner });
  return { onBrowseTapped, onBack };
}

/**
 * The pattern catches each tile by the prefix of its test id, which `SourceItem` completes with
 * the source's name; `tile` needs that name exactly, as in "Analog IN".
 */
const tiles = () => screen.getAllByTestId(/^source-tile-/);
const tile = (name: string) => screen.getByTestId(`source-tile-${name}`);

beforeEach(() => {
  installFakePlatform();
  // The page asks for a token as soon as it is mounted. The stub has to return a promise, because
  // the page chains `catch` onto the result.
  vi.spyOn(Service.instance, 'refreshToken').mockResolvedValue();
});
afterEach(() => vi.restoreAllMocks());

describe('SourcePage', () => {
  // The two models differ by the six soundbar inputs, and AirPlay adds one tile while it plays.
  // Without a speaker, five browsable sources and Spotify remain.
  it.each([
    ['soundbar playing AirPlay', 'Orbel LM50', SourceInfo.airplay.id, 16],
    ['soundbar', 'Orbel LM50', SourceInfo.iRadio.id, 15],
    ['active speaker playing AirPlay', 'Orbel KX20', SourceInfo.airplay.id, 10],
    ['active speaker', 'Orbel KX20', SourceInfo.iRadio.id, 9],
    ['no speaker', undefined, 0, 6],
  ])('shows the tiles of a %s', async (_, model, playing, count) => {
    await show(withSpeaker(model, playing));
    expect(tiles()).toHaveLength(count);
    expect(screen.getByRole('heading').textContent).toBe(model ? 'Den' : 'Orbel CANTABILE');
  });

  it('on creation asks the token and the play source; the active mark follows the report', async () => {
    const scanner = withSpeaker('Orbel KX20', SourceInfo.bluetooth.id);
    const node = scanner.selectedNode!;
    // Set before rendering, since the request goes out from the page's mount effect.
    const ask = vi.spyOn(node, 'requestPlaySource');
    await show(scanner);
    expect(ask).toHaveBeenCalledTimes(1);
    expect(Service.instance.refreshToken).toHaveBeenCalledTimes(1);
    expect(tile('Bluetooth').getAttribute('aria-pressed')).toBe('true');
    const play = vi.spyOn(node, 'play');
    fireEvent.click(tile('Analog IN'));
    expect(play).toHaveBeenCalledWith(SourceInfo.analogIn.id);
    // A tap only sends the command; the mark stays until the node names another source.
    expect(tile('Bluetooth').getAttribute('aria-pressed')).toBe('true');
    // Writing the source changes the node in place and redraws nothing by itself, so the
    // notification must follow. The AirPlay tile then joins the nine others.
    act(() => {
      node.playSource.source = SourceInfo.airplay.id;
      node._notifyDataChanged();
    });
    expect(tile('Airplay').getAttribute('aria-pressed')).toBe('true');
    expect(tile('Bluetooth').getAttribute('aria-pressed')).toBe('false');
    expect(tiles()).toHaveLength(10);
  });

  // The 2 in the expected calls is the value of `HomeTab.browse`.
  it('browsable tiles hand over to the browse tab, also without a speaker; back goes home', async () => {
    const { onBrowseTapped, onBack } = await show(withSpeaker(undefined));
    fireEvent.click(tile('TIDAL'));
    fireEvent.click(tile('Server'));
    expect(onBrowseTapped.mock.calls).toEqual([
      [2, SourceType.tidal],
      [2, SourceType.mediaServer],
    ]);
    // Stands in for the browser's back button, which jsdom has no user to press.
    act(() => window.dispatchEvent(new PopStateEvent('popstate')));
    expect(onBack).toHaveBeenCalledWith(HomeTab.device);
  });
});
