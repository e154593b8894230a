/*
 * Pins the source table, the default covers, the browse mapping and the four transport sets
 * against values written out by hand. The expectations repeat the ids instead of importing the
 * sets, so a changed id fails here until both sides agree.
 */
import { describe, expect, it } from 'vitest';
import { Node } from './node';
import { SourceDecisions, SourceInfo, SourceType, browseSourceOf } from './source_info';

describe('SourceInfo', () => {
  // 42 is in the table but has no default cover, and 99 is no source at all; both give "".
  it.each([
    [42, ''],
    [99, ''],
    [39, 'assets/images/source_hdmi_arc.png'],
    [17, 'assets/images/source_presets.png'],
  ])('defaultCoverUrl(%d) is "%s"', (id, url) => {
    expect(SourceInfo.defaultCoverUrl(id)).toBe(url);
  });

  it('lists every source in order with its id, name and icons', () => {
    const rows = SourceInfo.table.map((s) => [s.id, s.name, s.icon, s.activeIcon]);
    const expected = [
      [17, 'Presets', 'presets'],
      [31, 'iRadio', 'iradio'],
      [35, 'Podcasts', 'podcasts'],
      [42, 'Server', 'server'],
      [19, 'Bluetooth', 'bluetooth'],
      [4, 'Spotify', 'spotify'],
      [33, 'TIDAL', 'tidal'],
      [34, 'Deezer', 'deezer'],
      [1, 'Airplay', 'airplay'],
      [25, 'Analog IN', 'analog_in'],
      [36, 'HDMI 1', 'hdmi_1'],
      [37, 'HDMI 2', 'hdmi_2'],
      [38, 'HDMI 3', 'hdmi_3'],
      [39, 'HDMI TV', 'hdmi_arc'],
      [40, 'Optical IN', 'optical_in'],
      [41, 'Coaxial IN', 'coaxial_in'],
    ].map(([id, name, file]) => [
      id,
      name,
      `assets/images/source_${file}.png`,
      `assets/images/source_${file}_active.png`,
    ]);
    expect(rows).toEqual(expected);
    expect(SourceInfo.allSources).toEqual(SourceInfo.table.filter((s) => s.id !== 42));
  });

  // 42, 40 and 31 have no case of their own and take the radio default.
  it.each([
    [17, SourceType.presets],
    [35, SourceType.podcasts],
    [33, SourceType.tidal],
    [34, SourceType.deezer],
    [42, SourceType.radio],
    [40, SourceType.radio],
    [31, SourceType.radio],
  ])('source %d browses %s', (id, type) => {
    expect(browseSourceOf(id)).toBe(type);
    const node = new Node({ address: '127.0.0.2', model: 'Orbel KX20', name: 'Kitchen' });
    node.playSource.source = id;
    // The node must give the same answer from its current `playSource`.
    expect(node.getBrowseSource()).toBe(type);
  });

  // Every source id and one that is none, against each of the four sets.
  const seek = [33, 34, 35, 42];
  const skip = [17, 33, 34, 35, 42, 4];
  const presetAction = [31, 35, 4];
  const airablePreset = [31, 35];
  // The ids come from the table, so a new source is tested as soon as it is listed.
  it.each([...SourceInfo.table.map((s) => s.id), 0, 99])(
    'source %d is in exactly the sets that list it',
    (id) => {
      expect([
        SourceDecisions.isPlaybackSeekEnabled(id),
        SourceDecisions.isPlaybackSkipEnabled(id),
        SourceDecisions.isPresetAction(id),
        SourceDecisions.isAirablePreset(id),
      ]).toEqual([seek, skip, presetAction, airablePreset].map((set) => set.includes(id)));
    },
  );
});
