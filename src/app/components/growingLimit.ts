import { useEffect, useState } from 'react';

/**
 * How much of a long list to draw: `first` items at first (by default `page`), `page` more whenever the
 * element given to the returned ref callback (a marker after the last drawn item) comes within 600 pixels of
 * the screen, and back to `first` when `resetKey` changes. A `first` that just fills the screen keeps the
 * list's opening quick: the marker is then near the screen, so the next page follows in the frames after the
 * first paint. Without an intersection observer the whole list is drawn at once.
 */
export function useGrowingLimit(page: number, resetKey = '', first = page): [number, (end: HTMLElement | null) => void] {
  const paged = typeof IntersectionObserver !== 'undefined';
  const [limit, setLimit] = useState(first);
  const [end, setEnd] = useState<HTMLElement | null>(null);
  useEffect(() => setLimit(first), [resetKey, first]);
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
