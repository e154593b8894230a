import { Box, ButtonBase } from '@mui/material';
import { useSyncExternalStore } from 'react';
import { easeOut } from './cubic_bezier';
import type { PageController } from './page_controller';

const DOT_SIZE = 8;
const DOT_SLOT = 25;

/** The diameter of page `index`'s dot with the page view at `page`: twice the base at the page itself. */
export function dotDiameter(page: number, index: number): number {
  return DOT_SIZE * (1 + easeOut(Math.max(0, 1 - Math.abs(page - index))));
}

/** One dot per page, the current page's largest, redrawn as the page view moves. */
export function DotsIndicator({
  controller,
  itemCount,
  onPageSelected,
  pageLabel,
}: {
  controller: PageController;
  itemCount: number;
  onPageSelected: (index: number) => void;
  /** The accessible name of a dot's button. */
  pageLabel: (index: number) => string;
}) {
  const page = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center' }}>
      {Array.from({ length: itemCount }, (_, index) => {
        const diameter = dotDiameter(page, index);
        return (
          <ButtonBase
            key={index}
            aria-label={pageLabel(index)}
            aria-current={Math.round(page) === index ? 'page' : undefined}
            onClick={() => onPageSelected(index)}
            sx={{ width: DOT_SLOT, height: DOT_SLOT, borderRadius: '50%' }}
          >
            <Box
              data-testid={`dot-${index}`}
              style={{ width: diameter, height: diameter }}
              sx={{ borderRadius: '50%', bgcolor: 'common.white' }}
            />
          </ButtonBase>
        );
      })}
    </Box>
  );
}
