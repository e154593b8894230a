import { Box, List, ListItem } from '@mui/material';
import type { SxProps, Theme } from '@mui/material/styles';
import { observeElementRect, useVirtualizer, type Virtualizer } from '@tanstack/react-virtual';
import {
  createContext,
  useCallback,
  useLayoutEffect,
  useRef,
  useState,
  type KeyboardEvent,
  type ReactNode,
  type UIEvent,
} from 'react';

/** True inside a row of a virtual list, whose list item the list itself draws. */
export const InVirtualRow = createContext(false);

/** Rows kept in the DOM beyond each edge of the viewport, so Tab always finds the next one. */
const OVERSCAN = 8;
/** Rows skipped by Page Up and Page Down. */
const PAGE_ROWS = 8;

const FOCUSABLE = 'button, a[href], input, [tabindex]:not([tabindex="-1"])';

/** One screen: what a box counts as before it has been laid out. */
const screenRect = () => ({ width: window.innerWidth, height: window.innerHeight });

/**
 * A box not laid out yet (just created, or in a hidden tab) counts as one screen high, so the
 * first rows are drawn in the very first commit instead of one frame later.
 */
function observeLaidOutRect(
  instance: Virtualizer<HTMLElement, Element>,
  onRect: (rect: { width: number; height: number }) => void,
) {
  return observeElementRect(instance, (rect) => onRect(rect.height > 0 ? rect : screenRect()));
}

/** Where an arrow, Home, End or a page key moves the focus from row `from` of `count`. */
function targetRow(key: string, from: number, count: number): number | undefined {
  const clamp = (row: number) => Math.min(Math.max(row, 0), count - 1);
  switch (key) {
    case 'ArrowDown':
      return clamp(from + 1);
    case 'ArrowUp':
      return clamp(from - 1);
    case 'PageDown':
      return clamp(from + PAGE_ROWS);
    case 'PageUp':
      return clamp(from - PAGE_ROWS);
    case 'Home':
      return 0;
    case 'End':
      return count - 1;
    default:
      return undefined;
  }
}

/**
 * A list of any length that keeps only the rows in and near the viewport in the DOM, so it
 * costs what is on screen. Each row is a list item that tells its place and the list's size
 * (`aria-posinset`, `aria-setsize`), so a screen reader announces "3 of 10,000" although the
 * other rows are not there; arrows, Page Up/Down, Home and End move the focus row by row and
 * scroll the list with it. `renderRow` should give a memoised element: rows are drawn again
 * only as they come into view or their own data changes.
 */
export function VirtualList({
  count,
  rowKey,
  renderRow,
  rowTestId,
  label,
  estimateRowPx = 56,
  initialRow,
  scrollElement,
  onScroll,
  before,
  testId,
  sx,
}: {
  count: number;
  /** A stable key for the row at an index; the index itself when omitted. */
  rowKey?: (index: number) => string | number;
  renderRow(index: number): ReactNode;
  /** A test id for the row's list item. */
  rowTestId?: (index: number) => string;
  /** The list's name, read out with its size. */
  label: string;
  estimateRowPx?: number;
  /** The row brought into view when the list is first drawn. */
  initialRow?: number;
  /** An enclosing element that scrolls instead of the list's own box. */
  scrollElement?: () => HTMLElement | null;
  onScroll?(offset: number, extent: number): void;
  /** Content above the rows, inside the same scrolling box. */
  before?: ReactNode;
  testId?: string;
  sx?: SxProps<Theme>;
}) {
  const ownScroller = useRef<HTMLDivElement>(null);
  const listRef = useRef<HTMLUListElement>(null);
  const pendingFocus = useRef<number | undefined>(undefined);
  // Rows sit below `before`: the list's own offset inside its scroller, measured once drawn.
  const [margin, setMargin] = useState(0);
  // The component is not memoised as a whole; its rows are, on their own data.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count,
    getScrollElement: scrollElement ?? (() => ownScroller.current),
    estimateSize: () => estimateRowPx,
    getItemKey: rowKey,
    overscan: OVERSCAN,
    scrollMargin: margin,
    initialRect: screenRect(),
    observeElementRect: observeLaidOutRect,
  });

  useLayoutEffect(() => {
    const scroller = virtualizer.scrollElement;
    const list = listRef.current;
    if (!(scroller instanceof HTMLElement) || !list) return;
    const offset =
      list.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
    setMargin((old) => (Math.abs(old - offset) < 1 ? old : offset));
  }, [virtualizer.scrollElement]);

  const focusRow = useCallback((row: number): boolean => {
    const element = listRef.current?.querySelector(`[data-index="${row}"]`);
    const target = element?.matches(FOCUSABLE) ? element : element?.querySelector(FOCUSABLE);
    if (!(target instanceof HTMLElement)) return false;
    target.focus({ preventScroll: true });
    return true;
  }, []);

  const firstRow = useRef(initialRow);
  useLayoutEffect(() => {
    if (firstRow.current !== undefined && firstRow.current > 0) {
      virtualizer.scrollToIndex(firstRow.current, { align: 'center' });
    }
  }, [virtualizer]);

  // A row moved to by key is focused once it has been drawn.
  useLayoutEffect(() => {
    if (pendingFocus.current !== undefined && focusRow(pendingFocus.current)) {
      pendingFocus.current = undefined;
    }
  });

  const onKeyDown = (event: KeyboardEvent<HTMLUListElement>) => {
    if (!(event.target instanceof Element)) return;
    const at = event.target.closest('[data-index]')?.getAttribute('data-index');
    if (at == null || count === 0) return;
    // A key pressed again before the row moved to was drawn goes on from that row.
    const from = pendingFocus.current ?? Number(at);
    const row = targetRow(event.key, from, count);
    if (row === undefined) return;
    event.preventDefault();
    virtualizer.scrollToIndex(row, { align: 'auto' });
    if (!focusRow(row)) pendingFocus.current = row;
  };

  const rows = virtualizer.getVirtualItems();
  const top = rows.length > 0 ? rows[0].start - margin : 0;
  const bottom =
    rows.length > 0 ? virtualizer.getTotalSize() - (rows[rows.length - 1].end - margin) : 0;
  const list = (
    <List
      ref={listRef}
      disablePadding
      aria-label={label}
      onKeyDown={onKeyDown}
      style={{ paddingTop: top, paddingBottom: Math.max(0, bottom) }}
    >
      {rows.map((row) => (
        <ListItem
          key={row.key}
          ref={virtualizer.measureElement}
          data-index={row.index}
          data-testid={rowTestId?.(row.index)}
          aria-setsize={count}
          aria-posinset={row.index + 1}
          disablePadding
          sx={{ display: 'block' }}
        >
          <InVirtualRow value>{renderRow(row.index)}</InVirtualRow>
        </ListItem>
      ))}
    </List>
  );
  if (scrollElement) {
    return (
      <Box data-testid={testId} sx={sx}>
        {before}
        {list}
      </Box>
    );
  }
  return (
    <Box
      ref={ownScroller}
      data-testid={testId}
      onScroll={
        onScroll &&
        ((event: UIEvent<HTMLDivElement>) => {
          const box = event.currentTarget;
          onScroll(box.scrollTop, box.scrollHeight - box.clientHeight);
        })
      }
      sx={[{ height: '100%', overflowY: 'auto' }, ...(Array.isArray(sx) ? sx : [sx])]}
    >
      {before}
      {list}
    </Box>
  );
}
