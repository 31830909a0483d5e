import { useRef, useState, type ReactNode, type TouchEvent } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';

/** How far a finger must pull down from the top of the page to ask for a refresh. */
const PULL_DISTANCE_PX = 72;

export type PullToRefreshProps = {
  /** A promise keeps the indicator until it settles. */
  onRefresh: () => void | Promise<void>;
  /** The area scrolls by itself (always, so a short list can be pulled too) instead of with the page. */
  scrollArea?: boolean;
  children: ReactNode;
};

/** Refreshes when pulled down by touch from the top of the page (or of its own scrolling area). */
export function PullToRefresh({ onRefresh, scrollArea = false, children }: PullToRefreshProps) {
  const area = useRef<HTMLDivElement | null>(null);
  const start = useRef<number | null>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const atTop = () => (document.scrollingElement?.scrollTop ?? 0) <= 0 && (!scrollArea || (area.current?.scrollTop ?? 0) <= 0);

  const onTouchStart = (e: TouchEvent) => {
    start.current = !refreshing && atTop() ? (e.touches[0]?.clientY ?? null) : null;
  };
  const onTouchMove = (e: TouchEvent) => {
    const y = e.touches[0]?.clientY;
    if (start.current === null || y === undefined) return;
    setPull(Math.max(0, Math.min(PULL_DISTANCE_PX * 1.5, y - start.current)));
  };
  const onTouchEnd = () => {
    const pulled = pull;
    start.current = null;
    setPull(0);
    if (pulled < PULL_DISTANCE_PX) return;
    setRefreshing(true);
    Promise.resolve()
      .then(onRefresh)
      .catch(() => {})
      .finally(() => setRefreshing(false));
  };

  return (
    <Box
      ref={area}
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      sx={scrollArea ? { flex: 1, minHeight: 0, overflowY: 'scroll', overscrollBehaviorY: 'contain' } : undefined}
    >
      {refreshing || pull > 0 ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', py: 1, height: refreshing ? undefined : pull / 2, overflow: 'hidden' }}>
          <CircularProgress size={24} aria-label="Refreshing" variant={refreshing ? 'indeterminate' : 'determinate'} value={Math.min(100, (pull / PULL_DISTANCE_PX) * 100)} />
        </Box>
      ) : null}
      {children}
    </Box>
  );
}
