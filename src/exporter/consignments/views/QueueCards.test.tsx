/*
 * Checks the dashboard's queue cards and the summary line of a shipment group. The summary is
 * tested on plain rows, then the cards are rendered for every entry of VIEW_WIDTHS with full,
 * sparse and empty rows, locked and unlocked. A mock passed as "open" shows whether a tap gets
 * through.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { DraftConsignmentQueueCard, IncomingDeliveryQueueCard, ShipmentGroupCard, shipmentGroupSummary } from './QueueCards';
import { renderAtWidth, VIEW_WIDTHS } from './viewTestWidths';

afterEach(cleanup);

/**
 * Five rows, one more than the draft card lists, so that the cut after four can be seen.
 */
const drafts = Array.from({ length: 5 }, (_, i) => ({
  exporter_consignment_id: `con-${i + 1}`,
  buyer_organization_name: `Buyer ${i + 1}`,
  consignment_number: `EXP-00${i + 1}`,
  coffee_grade: 'AA',
  contracted_quantity_kg: 19200.5,
  status: 'draft',
}));

describe('shipmentGroupSummary', () => {
  // A truck without a weight, missing or null, is still counted but adds nothing: 400 + 600 gives
  // 1000.0 kg for 3 trucks. The total has one decimal, so 812.25 reads 812.3.
  it.each<[Record<string, unknown>[], string]>([
    [[{ expected_weight_kg: 400 }, { expected_weight_kg: 600 }, {}], '3 trucks awaiting receipt · 1000.0 kg'],
    [[{ expected_weight_kg: 1000 }, { expected_weight_kg: 2000 }, { expected_weight_kg: null }], '3 trucks awaiting receipt · 3000.0 kg'],
    [[{ expected_weight_kg: 812.25 }], '1 truck awaiting receipt · 812.3 kg'],
  ])('%j reads %s', (rows, text) => expect(shipmentGroupSummary(rows)).toBe(text));
});

describe.each(VIEW_WIDTHS)('the dashboard queue cards at %d px', (width) => {
  it('lists four of five drafts and opens the one tapped', () => {
    const open = vi.fn();
    renderAtWidth(width, <DraftConsignmentQueueCard rows={drafts} locked={false} open={open} />);
    // Comparing the whole list proves the order, the missing fifth draft and that the card holds
    // no other button.
    expect(screen.getAllByRole('button').map((b) => b.getAttribute('aria-label'))).toEqual(['Buyer 1', 'Buyer 2', 'Buyer 3', 'Buyer 4']);
    expect(screen.getAllByText('EXP-002 · AA · 19200.5 kg')).toHaveLength(1);
    fireEvent.click(screen.getByRole('button', { name: 'Buyer 2' }));
    // The card hands over the row itself, not just its id.
    expect(open).toHaveBeenCalledWith(drafts[1]);
  });

  it('keeps a locked list in view but lets no row react', () => {
    const open = vi.fn();
    renderAtWidth(width, <DraftConsignmentQueueCard rows={[{ status: 'draft' }]} locked open={open} />);
    // The row has only a status, so the buyer's name falls back to "Buyer" and the grade and
    // weight to dashes.
    const row = screen.getByRole('button', { name: 'Buyer' });
    expect(screen.getByText('Draft · — · — kg')).toBeTruthy();
    fireEvent.click(row);
    expect(open).not.toHaveBeenCalled();
  });

  it.each<[boolean, string, string]>([
    [true, 'Draft consignments appear after approval', 'Incoming deliveries appear after approval'],
    [false, 'No draft consignments awaiting readiness', 'No mill deliveries awaiting receipt'],
  ])('with nothing queued and locked %s reads its empty text', (locked, draftText, incomingText) => {
    // One render can hold both cards because their empty texts differ, so each getByText has a
    // single match.
    renderAtWidth(
      width,
      <>
        <DraftConsignmentQueueCard rows={[]} locked={locked} open={() => {}} />
        <IncomingDeliveryQueueCard rows={[]} locked={locked} open={() => {}} />
      </>,
    );
    expect(screen.getByText(draftText)).toBeTruthy();
    expect(screen.getByText(incomingText)).toBeTruthy();
  });

  it('lists the deliveries awaiting receipt and opens the incoming deliveries, not while locked', () => {
    const open = vi.fn();
    // The empty second row brings out the fallbacks "Waybill", "Mill" and the dash for the weight.
    const rows = [{ waybill_number: 'WB-1', origin_facility_name: 'Gatũndũ Dry Mill', expected_weight_kg: 1200 }, {}];
    const view = renderAtWidth(width, <IncomingDeliveryQueueCard rows={rows} locked={false} open={open} />);
    expect(screen.getByText('Gatũndũ Dry Mill · 1200 kg')).toBeTruthy();
    expect(screen.getByText('Mill · — kg')).toBeTruthy();
    expect(screen.getAllByText('Awaiting receipt')).toHaveLength(2);
    fireEvent.click(screen.getByRole('button', { name: 'Waybill' }));
    expect(open).toHaveBeenCalledTimes(1);
    // The same mock stays in use after locking, so a count still at 1 proves that the second click
    // did nothing.
    view.rerender(<IncomingDeliveryQueueCard rows={rows} locked open={open} />);
    fireEvent.click(screen.getByRole('button', { name: 'WB-1' }));
    expect(open).toHaveBeenCalledTimes(1);
  });

  it('heads a shipment group with its title and trucks', () => {
    renderAtWidth(width, <ShipmentGroupCard group={{ title: null, rows: [{ waybill_number: 'WB-7', expected_weight_kg: 640 }] }} />);
    // Without a title the group takes its name from the row's waybill number. "WB-71 truck" is
    // "WB-7" followed directly by "1 truck".
    expect(screen.getByRole('group', { name: 'WB-7' }).textContent).toBe('WB-71 truck awaiting receipt · 640.0 kg');
  });
});
