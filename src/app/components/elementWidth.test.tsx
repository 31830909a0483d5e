/*
 * Tests the width hook through a small component that records the width of every drawing, so the
 * tests can assert how often it was drawn as well as what it shows. A fake width source stands in
 * for the browser's: the tests set its width and read how many observers it has. Together they
 * cover measuring, swapping the element, swapping the source and remembering a width.
 */
import { describe, expect, it } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { FakeElementWidth } from '../../platform/elementWidth';
import { ElementWidthProvider, useElementWidth } from './elementWidth';

/** Shows the measured width of the box it draws (the first or the second, by `second`) and counts its drawings. */
function Measured({ second, drawn, rememberAs }: { second: boolean; drawn: number[]; rememberAs?: string }) {
  const [ref, width] = useElementWidth<HTMLDivElement>(rememberAs);
  // Null is recorded as -1, which keeps the list numeric and marks a drawing made before any width
  // was known.
  drawn.push(width ?? -1);
  // The different keys make React replace the `div` instead of updating it, so the ref gets null
  // for the old element and then the new one.
  return second ? (
    <div key="b" ref={ref} data-testid="second">
      {width ?? 'unmeasured'}
    </div>
  ) : (
    <div key="a" ref={ref} data-testid="first">
      {width ?? 'unmeasured'}
    </div>
  );
}

describe('useElementWidth', () => {
  it('has the width before the first paint after one drawing without it, and follows its changes', () => {
    const source = new FakeElementWidth(320);
    const drawn: number[] = [];
    render(
      <ElementWidthProvider source={source}>
        <Measured second={false} drawn={drawn} />
      </ElementWidthProvider>,
    );
    expect(screen.getByTestId('first').textContent).toBe('320');
    // Once before the element is on the page, once with its width: nothing below is drawn a third time.
    expect(drawn).toEqual([-1, 320]);
    // `act` applies the state update caused by the new width before the text is read.
    act(() => source.setWidth(480));
    expect(screen.getByTestId('first').textContent).toBe('480');
  });

  it('observes only the element drawn now, and nothing once it is gone', () => {
    const source = new FakeElementWidth(320);
    const drawn: number[] = [];
    const ui = (second: boolean) => (
      <ElementWidthProvider source={source}>
        <Measured second={second} drawn={drawn} />
      </ElementWidthProvider>
    );
    const { rerender, unmount } = render(ui(false));
    rerender(ui(true));
    // A count of 2 would mean that the first element's observation was not stopped when the ref
    // received null.
    expect(source.observerCount).toBe(1);
    act(() => source.setWidth(400));
    expect(screen.getByTestId('second').textContent).toBe('400');
    unmount();
    expect(source.observerCount).toBe(0);
  });

  it('moves to a new width source', () => {
    const first = new FakeElementWidth(320);
    const next = new FakeElementWidth(600);
    const drawn: number[] = [];
    const ui = (source: FakeElementWidth) => (
      <ElementWidthProvider source={source}>
        <Measured second={false} drawn={drawn} />
      </ElementWidthProvider>
    );
    const { rerender } = render(ui(first));
    // A new source gives the hook a new ref callback, so React calls the old one with null and the
    // new one with the same element; this moves the observation.
    rerender(ui(next));
    expect([first.observerCount, next.observerCount]).toEqual([0, 1]);
    expect(screen.getByTestId('first').textContent).toBe('600');
  });

  it('draws a remembered layout once at the width it had, and again only when the width is another now', () => {
    const source = new FakeElementWidth(320);
    const drawn: number[] = [];
    const ui = (
      <ElementWidthProvider source={source}>
        <Measured second={false} drawn={drawn} rememberAs="tiles" />
      </ElementWidthProvider>
    );
    render(ui).unmount();
    expect(drawn).toEqual([-1, 320]);

    drawn.length = 0;
    // The same source still holds 320 under "tiles", so the state starts with it and no drawing at
    // -1 occurs.
    render(ui).unmount();
    expect(drawn).toEqual([320]);

    drawn.length = 0;
    // Set directly while nothing is mounted; the next mount starts from the remembered 320 and
    // then corrects itself to 360.
    source.width = 360;
    render(ui);
    expect(drawn).toEqual([320, 360]);
    expect(screen.getByTestId('first').textContent).toBe('360');
  });
});
