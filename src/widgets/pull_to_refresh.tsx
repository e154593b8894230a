import { Box, CircularProgress, Paper } from '@mui/material';
import { useRef, useState, type ReactNode, type RefObject } from 'react';
import { useTranslation } from 'react-i18next';

/** How far the list must be pulled down before letting go refreshes it. */
const TRIGGER_PX = 64;
/** While it spins, the list stays this far down, so that the indicator sits above the first card. */
const SPINNING_GAP_PX = 64;
const MAX_PULL_PX = 96;

/**
 * A scrolling area that refreshes when pulled down from its top, by touch or with the mouse;
 * its indicator spins until `onRefresh` completes.
 */
export function PullToRefresh({
  onRefresh,
  disabled,
  scrollerRef,
  children,
}: {
  onRefresh: () => Promise<void>;
  /** While true (a speaker is dragged) pulling does nothing. */
  disabled: boolean;
  /** Given the scrolling element, for a virtual list inside it. */
  scrollerRef?: RefObject<HTMLDivElement | null>;
  children: ReactNode;
}) {
  const { t } = useTranslation();
  const scroller = useRef<HTMLDivElement>(null);
  const startY = useRef<number | undefined>(undefined);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);

  const begin = (y: number) => {
    startY.current =
      !disabled && !refreshing && (scroller.current?.scrollTop ?? 0) <= 0 ? y : undefined;
  };
  const move = (y: number) => {
    if (startY.current === undefined) return;
    if (disabled) {
      startY.current = undefined;
      setPull(0);
      return;
    }
    setPull(Math.min(Math.max(0, (y - startY.current) * 0.5), MAX_PULL_PX));
  };
  const end = () => {
    if (startY.current === undefined) return;
    startY.current = undefined;
    const pulled = pull;
    setPull(0);
    if (pulled < TRIGGER_PX) return;
    setRefreshing(true);
    void onRefresh().finally(() => setRefreshing(false));
  };

  const indicatorY = refreshing ? 12 : pull - 40;
  const offset = refreshing ? Math.max(pull, SPINNING_GAP_PX) : pull;
  return (
    <Box
      ref={(element: HTMLDivElement | null) => {
        scroller.current = element;
        if (scrollerRef) scrollerRef.current = element;
      }}
      data-testid="pull-to-refresh"
      onTouchStart={(event) => begin(event.touches[0].clientY)}
      onTouchMove={(event) => move(event.touches[0].clientY)}
      onTouchEnd={end}
      onTouchCancel={end}
      onMouseDown={(event) => event.button === 0 && begin(event.clientY)}
      onMouseMove={(event) => move(event.clientY)}
      onMouseUp={end}
      onMouseLeave={end}
      sx={{
        position: 'relative',
        height: '100%',
        overflowY: 'auto',
        overscrollBehavior: 'contain',
      }}
    >
      {(pull > 0 || refreshing) && (
        <Paper
          elevation={4}
          sx={{
            position: 'absolute',
            left: '50%',
            top: 0,
            zIndex: 2,
            width: 40,
            height: 40,
            borderRadius: '50%',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            transform: `translate(-50%, ${indicatorY}px)`,
          }}
        >
          <CircularProgress
            aria-label={t('refreshing')}
            size={24}
            thickness={2.5 * (44 / 24)}
            variant={refreshing ? 'indeterminate' : 'determinate'}
            value={refreshing ? undefined : (Math.min(pull, TRIGGER_PX) / TRIGGER_PX) * 100}
          />
        </Paper>
      )}
      <Box
        sx={{
          transform: offset > 0 ? `translateY(${offset}px)` : undefined,
          transition: pull > 0 ? undefined : 'transform 200ms',
        }}
      >
        {children}
      </Box>
    </Box>
  );
}
