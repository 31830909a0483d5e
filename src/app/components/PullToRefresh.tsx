import { useRef, useState, type ReactNode, type TouchEvent } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';

const PULL_TRIGGER = 72;

/**
 * A scrolling area that refreshes when pulled down from its top: the indicator shows until `onRefresh`
 * settles. The area always scrolls, so a short list can be pulled too.
 */
export function PullToRefresh({ onRefresh, children }: { onRefresh: () => Promise<void>; children: ReactNode }) {
  const scroller = useRef<HTMLDivElement | null>(null);
  const start = useRef<number | null>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);

  const onTouchStart = (e: TouchEvent) => {
    start.current = !refreshing && (scroller.current?.scrollTop ?? 0) <= 0 ? (e.touches[0]?.clientY ?? null) : null;
  };
  const onTouchMove = (e: TouchEvent) => {
    if (start.current === null) return;
    setPull(Math.max(0, Math.min(PULL_TRIGGER * 1.5, (e.touches[0]?.clientY ?? start.current) - start.current)));
  };
  const onTouchEnd = () => {
    const pulled = pull;
    start.current = null;
    setPull(0);
    if (pulled < PULL_TRIGGER) return;
    setRefreshing(true);
    onRefresh()
      .catch(() => {})
      .finally(() => setRefreshing(false));
  };

  return (
    <Box
      ref={scroller}
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      sx={{ flex: 1, minHeight: 0, overflowY: 'scroll', overscrollBehaviorY: 'contain' }}
    >
      {refreshing || pull > 0 ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', py: 1, height: refreshing ? undefined : pull / 2, overflow: 'hidden' }}>
          <CircularProgress size={24} aria-label="Refreshing" variant={refreshing ? 'indeterminate' : 'determinate'} value={Math.min(100, (pull / PULL_TRIGGER) * 100)} />
        </Box>
      ) : null}
      {children}
    </Box>
  );
}
