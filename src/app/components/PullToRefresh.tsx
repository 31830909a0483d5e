import { useRef, type ReactNode } from 'react';
import Box from '@mui/material/Box';

/** How far a finger must pull the list down from its top, in pixels, to ask for a refresh. */
export const PULL_DISTANCE = 72;

/**
 * A scrolling list that asks for a refresh when it is pulled down from its top. There is no indicator of its
 * own: the caller shows its loading state.
 */
export function PullToRefresh({ onRefresh, children, label }: { onRefresh: () => void; children: ReactNode; label?: string }) {
  const start = useRef<number | null>(null);
  const list = useRef<HTMLDivElement | null>(null);
  return (
    <Box
      ref={list}
      aria-label={label}
      sx={{ flex: 1, overflowY: 'auto', overscrollBehaviorY: 'contain' }}
      onTouchStart={(e) => {
        start.current = (list.current?.scrollTop ?? 0) <= 0 ? e.touches[0].clientY : null;
      }}
      onTouchEnd={(e) => {
        const from = start.current;
        start.current = null;
        if (from !== null && e.changedTouches[0].clientY - from >= PULL_DISTANCE) onRefresh();
      }}
    >
      {children}
    </Box>
  );
}
