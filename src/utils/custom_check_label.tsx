/*
 * Renders one step of a procedure as a row of icon and text. The status picks both icon and colour
 * from a single table, and the icon inherits the row's colour, so the two change together.
 */
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import CheckIcon from '@mui/icons-material/Check';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import TimerOutlinedIcon from '@mui/icons-material/TimerOutlined';
import { Box, Typography } from '@mui/material';
import { grey, red } from '@mui/material/colors';
import type { ReactNode } from 'react';
import { CustomCheckStatus } from './custom_check_status';

/**
 * Typed as a Record over the enum, so a status added there fails type checking until it has an
 * entry here.
 */
const LOOK: Record<CustomCheckStatus, { mark: ReactNode; colour: string }> = {
  [CustomCheckStatus.initial]: { mark: <TimerOutlinedIcon />, colour: grey[500] },
  [CustomCheckStatus.inProgress]: { mark: <ArrowForwardIcon />, colour: '#ffffff' },
  [CustomCheckStatus.done]: { mark: <CheckIcon />, colour: '#ffffff' },
  [CustomCheckStatus.failed]: { mark: <ErrorOutlineIcon />, colour: red[400] },
};

/** A step's text behind the mark of its status, both in the status's colour. */
export function CustomCheckLabel({ status, text }: { status: CustomCheckStatus; text: string }) {
  const { mark, colour } = LOOK[status];
  // The mark is hidden from screen readers, which hear the text alone; data-status exposes the
  // status in the DOM.
  return (
    <Box
      data-status={status}
      sx={{ display: 'flex', alignItems: 'center', gap: 1.5, color: colour, py: 0.5 }}
    >
      <Box aria-hidden sx={{ display: 'flex', '& svg': { fontSize: 22 } }}>
        {mark}
      </Box>
      <Typography sx={{ color: 'inherit', fontSize: 16 }}>{text}</Typography>
    </Box>
  );
}
