/*
 * Renders a component that throws inside the boundary, beside a plain paragraph, and checks that
 * only the boundary's part gives way to the error card. The failure is then read back from the
 * log, and a rerender with another reset key must show the new children.
 */
import { describe, expect, it, beforeEach } from 'vitest';
import { render, screen } from '@testing-library/react';
import { ViewErrorBoundary } from './ErrorView';
import { clearLogLines, logLines, setLogSink } from '../base/log';

function Broken(): never {
  throw new Error('bad row');
}

beforeEach(() => {
  setLogSink(() => {});
  clearLogLines();
});

describe('view error boundary', () => {
  it('replaces only the failed view with the error card, logs it, and recovers on a new key', () => {
    // React also reports a caught render error through `console.error`, so it is muted here and
    // put back in `finally`, even when an assertion fails.
    const quiet = console.error;
    console.error = () => {};
    try {
      const { rerender } = render(
        <div>
          <p>Header stays</p>
          <ViewErrorBoundary resetKey="a">
            <Broken />
          </ViewErrorBoundary>
        </div>,
      );
      expect(screen.getByText('Header stays')).toBeTruthy();
      expect(screen.getByText('Something Went Wrong')).toBeTruthy();
      expect(screen.getByText('An unexpected display issue occurred. Please restart or try navigating back.')).toBeTruthy();
      expect(logLines()).toContain('[UI ERROR] Exception: bad row');
      rerender(
        <div>
          <p>Header stays</p>
          <ViewErrorBoundary resetKey="b">
            <p>Back to normal</p>
          </ViewErrorBoundary>
        </div>,
      );
      expect(screen.getByText('Back to normal')).toBeTruthy();
    } finally {
      console.error = quiet;
    }
  });
});
