import EqualizerIcon from '@mui/icons-material/Equalizer';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import { Box, Tab, Tabs } from '@mui/material';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import speakerGroupIcon from '../assets/icons/speaker_group.png';
import { useNavigator } from './navigation/navigator';
import type { SettingsFrame } from './settings/settings_frame';
import { sendOpeningRequests } from './settings/opening_requests';
import { SettingsInfoPage } from './settings/settings_info_page';
import { SettingsPairPage } from './settings/settings_pair_page';
import { SettingsSoundPage } from './settings/settings_sound_page';
import type { Node } from './ssdp/models/node';
import { useNodeState } from './state/use_model';
import { PushedTitleBar } from './widgets/pushed_title_bar';

const tabIds = (index: number) => ({
  id: `settings-tab-${index}`,
  'aria-controls': 'settings-tabpanel',
});

/**
 * The settings screen of one speaker: its name as the title and three tabs that only the tab
 * bar changes. The page's watch on the node is shared with its tabs and given back when the
 * page closes.
 */
export function DeviceSettingsPage({ node }: { node: Node }) {
  const { t } = useTranslation();
  const navigator = useNavigator();
  const [tab, setTab] = useState(0);
  const [build, setBuild] = useState(0);
  useNodeState(node, 'data');
  // Each tab scrolls in a region of its own and comes back where it was left; one shared
  // region would open every tab as far down as the last one was scrolled.
  const scrolls = useRef([0, 0, 0]);
  const region = useRef<HTMLElement>(null);
  useLayoutEffect(() => {
    if (region.current) region.current.scrollTop = scrolls.current[tab];
  }, [tab]);

  useEffect(() => sendOpeningRequests(node), [node, build]);

  const rebuild = useCallback(() => setBuild((count) => count + 1), []);
  const frame = useMemo<SettingsFrame>(
    () => ({
      openOver: (route, argument) => void navigator.pushNamed(route, argument).then(rebuild),
      rebuild,
    }),
    [navigator, rebuild],
  );

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <PushedTitleBar title={node.name} titleTestId="settings-title">
        <Tabs
          value={tab}
          onChange={(_event, index: number) => setTab(index)}
          // The tabs share the row while it is wide enough; a narrower one (zoomed) scrolls.
          variant="scrollable"
          scrollButtons={false}
          textColor="inherit"
          indicatorColor="secondary"
          sx={{ '& .MuiTab-root': { flex: 1, minWidth: 64 } }}
        >
          <Tab {...tabIds(0)} icon={<EqualizerIcon />} aria-label={t('sound_settings')} />
          <Tab {...tabIds(1)} icon={<InfoOutlinedIcon />} aria-label={t('information')} />
          <Tab
            {...tabIds(2)}
            icon={<img src={speakerGroupIcon} alt="" width={24} height={24} />}
            aria-label={t('paired_speakers')}
          />
        </Tabs>
      </PushedTitleBar>
      {/* A tab panel's role would hide the main landmark if both sat on one element. */}
      <Box
        component="main"
        key={tab}
        ref={region}
        onScroll={(event) => (scrolls.current[tab] = event.currentTarget.scrollTop)}
        sx={{ flex: 1, overflowY: 'auto' }}
      >
        <Box
          role="tabpanel"
          id="settings-tabpanel"
          aria-labelledby={`settings-tab-${tab}`}
          sx={{ pb: 4 }}
        >
          {tab === 0 && <SettingsSoundPage node={node} />}
          {tab === 1 && <SettingsInfoPage node={node} frame={frame} />}
          {tab === 2 && <SettingsPairPage node={node} frame={frame} />}
        </Box>
      </Box>
    </Box>
  );
}
