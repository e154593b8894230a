import { Box } from '@mui/material';
import { CustomRadioOption } from '../utils/custom_radio_option';

/** A group of radio options; a tap reports its option even when it is already marked. */
export function ChoiceGroup<T>({
  label,
  options,
  value,
  onChanged,
}: {
  label: string;
  options: readonly { value: T; label: string }[];
  value: T | undefined;
  onChanged: (value: T) => void;
}) {
  return (
    <Box role="radiogroup" aria-label={label}>
      {options.map((option) => (
        <CustomRadioOption
          key={String(option.value)}
          value={option.value}
          groupValue={value}
          label={option.label}
          onChanged={onChanged}
        />
      ))}
    </Box>
  );
}
