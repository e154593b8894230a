import CheckIcon from '@mui/icons-material/Check';
import { Box, ButtonBase, Typography } from '@mui/material';

export interface CustomRadioOptionProps<T> {
  value: T;
  /** The group's current value; none marks no option. */
  groupValue: T | undefined;
  label: string;
  onChanged: (value: T) => void;
}

/** One choice of a group: a round mark and its label; a tap always reports the choice. */
export function CustomRadioOption<T>({
  value,
  groupValue,
  label,
  onChanged,
}: CustomRadioOptionProps<T>) {
  const marked = value === groupValue;
  return (
    <ButtonBase
      role="radio"
      aria-checked={marked}
      onClick={() => onChanged(value)}
      sx={{ width: '100%', justifyContent: 'flex-start', gap: 1.5, px: 2, py: 1 }}
    >
      <Box
        data-testid="radio-mark"
        data-marked={marked}
        sx={{
          width: 20,
          height: 20,
          flexShrink: 0,
          borderRadius: '50%',
          boxSizing: 'border-box',
          border: marked ? 'none' : '2px solid #ffffff',
          bgcolor: marked ? '#ffffff' : 'transparent',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {marked && <CheckIcon sx={{ fontSize: 16, color: '#102027' }} />}
      </Box>
      <Typography>{label}</Typography>
    </ButtonBase>
  );
}
