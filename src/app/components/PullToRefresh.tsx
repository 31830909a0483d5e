import { useRef, type ReactNode } from 'react';
import Box from '@mui/material/Box';

/** How far a finger must pull down from the top of the page to ask for a refresh. */
const PULL_DISTANCE_PX = 72;

/** Refreshes when the page is pulled down from its top by touch. */
export function PullToRefresh({ onRefresh, children }: { onRefresh: () => void; children: ReactNode }) {
  const start = useRef<number | null>(null);
  const pulled = useRef(false);
  const atTop = () => (document.scrollingElement?.scrollTop ?? 0) <= 0;
  return (
    <Box
      onTouchStart={(e) => {
        start.current = atTop() ? (e.touches[0]?.clientY ?? null) : null;
        pulled.current = false;
      }}
      onTouchMove={(e) => {
        const y = e.touches[0]?.clientY;
        if (start.current !== null && y !== undefined && y - start.current >= PULL_DISTANCE_PX) pulled.current = true;
      }}
      onTouchEnd={() => {
        if (pulled.current) onRefresh();
        start.current = null;
        pulled.current = false;
      }}
    >
      {children}
    </Box>
  );
}
