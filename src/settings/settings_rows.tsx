import { Box, Divider, ListItem, ListItemText, Switch, Typography } from '@mui/material';
import { grey } from '@mui/material/colors';
import { useId, type ReactNode } from 'react';
import { CustomSlider, type CustomSliderProps } from '../utils/custom_slider';

const LABEL_WIDTH = 140;

/** A section heading; `action` sits on the same line at its end. */
export function SettingsHeading({ title, action }: { title: string; action?: ReactNode }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', minHeight: 40, px: 2, pt: 1.5 }}>
      <Typography component="h2" sx={{ fontWeight: 700, fontSize: 16, flex: 1 }}>
        {title}
      </Typography>
      {action}
    </Box>
  );
}

/** A value row: the label in a fixed-width box, then the value. */
export function ValueRow({ label, children }: { label: string; children: ReactNode }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', minHeight: 36, px: 2 }}>
      <Typography sx={{ width: LABEL_WIDTH, flexShrink: 0, color: grey[400] }}>{label}</Typography>
      <Box sx={{ flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>{children}</Box>
    </Box>
  );
}

/**
 * A switch with its title and subtitle. It shows `checked` as given and only reports the
 * wish, so it moves when the speaker's report changes what it is given.
 */
export function SwitchRow({
  title,
  subtitle,
  checked,
  onChanged,
}: {
  title: string;
  subtitle?: string;
  checked: boolean;
  onChanged: (on: boolean) => void;
}) {
  const titleId = useId();
  return (
    <ListItem
      component="div"
      secondaryAction={
        <Switch
          checked={checked}
          onChange={(_event, on) => onChanged(on)}
          slotProps={{ input: { 'aria-labelledby': titleId } }}
        />
      }
      sx={{ pr: 9 }}
    >
      <ListItemText
        primary={<span id={titleId}>{title}</span>}
        secondary={subtitle}
        slotProps={{ secondary: { sx: { color: grey[400] } } }}
      />
    </ListItem>
  );
}

/**
 * A slider under its title, which also names it unless `label` says more (where several
 * sliders share a title); `description` stands between the title and the slider.
 */
export function SliderRow({
  title,
  description,
  label = title,
  ...slider
}: Omit<CustomSliderProps, 'label'> & { title: string; description?: string; label?: string }) {
  return (
    <>
      <Typography sx={{ px: 2, pt: 1 }}>{title}</Typography>
      {description && (
        <Typography variant="body2" sx={{ px: 2, color: 'grey.400' }}>
          {description}
        </Typography>
      )}
      <CustomSlider label={label} {...slider} />
    </>
  );
}

export function SettingsDivider() {
  return <Divider sx={{ my: 1 }} />;
}
