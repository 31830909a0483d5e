import { useCallback, useEffect, useState, type RefCallback } from 'react';

/**
 * How much of a long list to draw: `first` items at first (by default `page`), `page` more whenever the
 * element given to the returned ref callback (a marker after the last drawn item) comes within 600 pixels of
 * the screen, and back to `first` when `resetKey` changes. A `first` that just fills the screen keeps the
 * list's opening quick: the marker is then near the screen, so the next page follows in the frames after the
 * first paint. Without an intersection observer the whole list is drawn at once.
 */
export function useGrowingLimit(page: number, resetKey = '', first = page): [number, RefCallback<HTMLElement>] {
  const paged = typeof IntersectionObserver !== 'undefined';
  const [limit, setLimit] = useState(first);
  useEffect(() => setLimit(first), [resetKey, first]);
  // The marker is watched from the moment it is attached, without drawing the list again for it. The callback
  // changes with each page, so the marker is watched anew: an end still near the screen then reports at once
  // and draws the next.
  const watchEnd = useCallback(
    (end: HTMLElement | null) => {
      if (!end || !paged) return;
      const observer = new IntersectionObserver((seen) => {
        if (seen.some((e) => e.isIntersecting)) setLimit((n) => n + page);
      }, { rootMargin: '600px 0px' });
      observer.observe(end);
      return () => observer.disconnect();
    },
    [paged, page, limit],
  );
  return [paged ? limit : Infinity, watchEnd];
}
