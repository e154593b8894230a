import { describe, expect, it } from 'vitest';
import { Node } from './node';
import { SourceDecisions, SourceInfo, SourceType, browseSourceOf } from './source_info';

describe('SourceInfo', () => {
  it.each([
    [42, ''],
    [99, ''],
    [39, 'assets/images/source_hdmi_arc.png'],
    [17, 'assets/images/source_presets.png'],
  ])('defaultCoverUrl(%d) is "%s"', (id, url) => {
    expect(SourceInfo.defaultCoverUrl(id)).toBe(url);
  });

  it('lists 16 sources with 15 default covers, and names shown as written', () => {
    expect(SourceInfo.table.map((s) => s.id)).toEqual([
      17, 31, 35, 42, 19, 4, 33, 34, 1, 25, 36, 37, 38, 39, 40, 41,
    ]);
    expect(SourceInfo.allSources).toHaveLength(15);
    expect(SourceInfo.hdmiArc.name).toBe('HDMI TV');
    expect(SourceInfo.analogIn.activeIcon).toBe('assets/images/source_analog_in_active.png');
  });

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
    expect(node.getBrowseSource()).toBe(type);
  });

  // [id, seek, skip, presetAction, airablePreset]
  it.each([
    [4, false, true, true, false],
    [31, false, false, true, true],
    [35, true, true, true, true],
    [42, true, true, false, false],
    [17, false, true, false, false],
    [19, false, false, false, false],
  ])(
    'source %d: seek %s, skip %s, preset %s, aggregator preset %s',
    (id, seek, skip, action, airable) => {
      expect(SourceDecisions.isPlaybackSeekEnabled(id)).toBe(seek);
      expect(SourceDecisions.isPlaybackSkipEnabled(id)).toBe(skip);
      expect(SourceDecisions.isPresetAction(id)).toBe(action);
      expect(SourceDecisions.isAirablePreset(id)).toBe(airable);
    },
  );
});
