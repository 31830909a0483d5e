import { useEffect, useState } from 'react';

/**
 * How much of a long list to draw: `page` items at first, `page` more whenever the element given to the
 * returned ref callback (a marker after the last drawn item) comes within 600 pixels of the screen, and back
 * to `page` when `resetKey` changes. Without an intersection observer the whole list is drawn at once.
 */
export function useGrowingLimit(page: number, resetKey = ''): [number, (end: HTMLElement | null) => void] {
  const paged = typeof IntersectionObserver !== 'undefined';
  const [limit, setLimit] = useState(page);
  const [end, setEnd] = useState<HTMLElement | null>(null);
  useEffect(() => setLimit(page), [resetKey, page]);
  useEffect(() => {
    if (!end || !paged) return;
    const observer = new IntersectionObserver((seen) => {
      if (seen.some((e) => e.isIntersecting)) setLimit((n) => n + page);
    }, { rootMargin: '600px 0px' });
    // Observed anew after each page: an end still near the screen then reports at once and draws the next.
    observer.observe(end);
    return () => observer.disconnect();
  }, [end, paged, limit, page]);
  return [paged ? limit : Infinity, setEnd];
}
