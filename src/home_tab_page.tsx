import { Box } from '@mui/material';
import { useBackHandler } from './navigation/navigator';
import { ComingNotice } from './widgets/coming_screen';

/** A tab whose page a later version of the app fills; back returns to the device tab. */
export function HomeTabPage({ onBack }: { onBack: (tab: number) => void }) {
  useBackHandler(() => {
    onBack(0);
    return true;
  });
  return (
    <Box sx={{ pt: 6 }}>
      <ComingNotice />
    </Box>
  );
}
