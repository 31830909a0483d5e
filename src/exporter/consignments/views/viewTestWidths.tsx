/** Test wiring of the exporter's views: a screen and a body of the given width. */
import type { ReactNode } from 'react';
import { render } from '@testing-library/react';
import { ElementWidthProvider } from '../../../app/components/elementWidth';
import { ViewportProvider } from '../../../app/viewportContext';
import { FakeElementWidth } from '../../../platform/elementWidth';
import { FakeViewport } from '../../../platform/viewport';

/** The phone and the wide workspace the views are checked at. */
export const VIEW_WIDTHS = [390, 1280] as const;

export function renderAtWidth(width: number, view: ReactNode) {
  return render(
    <ViewportProvider viewport={new FakeViewport(width, 800)}>
      <ElementWidthProvider source={new FakeElementWidth(width)}>{view}</ElementWidthProvider>
    </ViewportProvider>,
  );
}
