/*
 * Checks that an exporter page is announced by its readable title, first from the label lookup
 * alone and then as it reaches the pane's stack.
 */
import { describe, expect, it } from 'vitest';
import type { PageStack } from '../../app/overlays/modalStore';
import { exporterPageLabel, pushExporterPage, type ExporterScreenTarget } from './exporterNavigation';

describe('an exporter page pushed over its opener', () => {
  it.each<[ExporterScreenTarget, string]>([
    [{ screen: 'ShipmentQueueScreen' }, 'Shipment queue'],
    [{ screen: 'ConsignmentsScreen' }, 'Consignments'],
    [{ notBuilt: 'Staging lots' }, 'Staging lots'],
  ])('%j is announced as "%s", never by its code name', (target, label) => {
    expect(exporterPageLabel(target)).toBe(label);
  });

  it('opens on the pane under the screen’s title', () => {
    const opened: string[] = [];
    const pane: PageStack = { open: (name) => (opened.push(name), () => {}) };
    // Nothing closes the page, so the promise is dropped; the label must reach the pane during the
    // call itself.
    void pushExporterPage({ screen: 'ShipmentQueueScreen' }, pane);
    expect(opened).toEqual(['Shipment queue']);
  });
});
