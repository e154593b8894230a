import { Box, IconButton, Slider, Typography } from '@mui/material';
import { useTranslation } from 'react-i18next';
import type { Node } from '../ssdp/models/node';
import { assetUrl } from '../utils/asset_url';

/**
 * The speaker's own volume, or for a master that leads slaves the group's volume with a
 * button to each member's own. The slider only marks the value; the home screen's volume
 * sender sends it, at most one command per speaker per 200 ms.
 */
export function VolumeRow({
  node,
  grouped,
  onGroupVolumes,
  onChanged,
}: {
  node: Node;
  grouped: boolean;
  onGroupVolumes: () => void;
  onChanged: () => void;
}) {
  const { t } = useTranslation();
  const value = grouped ? node.zoneVolume.value : node.volume.value;
  const change = (next: number) => {
    if (grouped) {
      node.setZoneVolume(next);
    } else {
      console.log(`send a new volume ${next}`);
      node.setVolume(next);
    }
    onChanged();
  };
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', px: 1 }}>
      <Box sx={{ width: 40, flexShrink: 0, display: 'flex', justifyContent: 'center' }}>
        {grouped ? (
          <IconButton aria-label={t('speaker_volumes')} onClick={onGroupVolumes} sx={{ p: 0.5 }}>
            <img src={assetUrl('assets/icons/group_volume.png')} width={30} height={30} alt="" />
          </IconButton>
        ) : (
          <img src={assetUrl('assets/icons/volume.png')} width={16} height={16} alt="" />
        )}
      </Box>
      {/* The thumb's touch area reaches 21 px past the track's ends: the gap keeps a tap at
          the slider's start on the slider, never on the button beside it. */}
      <Slider
        sx={{ flex: 1, minWidth: 0, ml: 3.5, mr: 2 }}
        min={0}
        max={100}
        value={value}
        onChange={(_event, next) => change(Math.trunc(next as number))}
        slotProps={{
          input: {
            'aria-label': t(grouped ? 'group_volume' : 'volume'),
            'aria-valuetext': t('volume_value', { 0: value }),
          },
        }}
      />
      {/* The slider tells its value itself; read twice it would only be noise. */}
      <Typography
        sx={{ width: 40, flexShrink: 0, textAlign: 'center' }}
        aria-hidden
        data-testid="volume-value"
      >
        {value}
      </Typography>
    </Box>
  );
}
