/*
 * Checks the inventory head from the figures down to the controls. One fixed set of lines goes
 * through inventoryOverviewFigures, first as plain numbers and then inside the overview card, so a
 * change in the counting rules shows up in both places. The rendering tests repeat for every entry
 * of VIEW_WIDTHS and find elements by role and accessible name, which makes those names part of
 * what is tested.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, screen, within } from '@testing-library/react';
import { InventoryOverviewCard, InventoryQuickActions, InventoryStatusFilterChips, inventoryOverviewFigures } from './InventoryHead';
import { renderAtWidth, VIEW_WIDTHS } from './viewTestWidths';

// Unmounts what a test rendered, so that the next test's getByRole finds one match and not two.
afterEach(cleanup);

/**
 * Three available lines weigh 3000 + 1080 + nothing = 4080 kg; the committed line counts only
 * towards the five lots.
 */
const LINES = [
  { exporter_inventory_lot_id: 'l1', inventory_status: 'available', current_weight_kg: 3000 },
  { exporter_inventory_lot_id: 'l2', inventory_status: 'available', current_weight_kg: 1080 },
  { exporter_inventory_lot_id: 'l3', inventory_status: 'available' },
  { exporter_inventory_lot_id: 'l4', inventory_status: 'quarantined', current_weight_kg: 500 },
  { exporter_inventory_lot_id: 'l5', inventory_status: 'committed', current_weight_kg: 900 },
];

/**
 * Finds a figure by its group name; getByRole throws when there is no match or more than one.
 */
const tile = (label: string) => screen.getByRole('group', { name: label });

describe('inventoryOverviewFigures', () => {
  it('counts the available weight only, an absent weight as 0', () => {
    expect(inventoryOverviewFigures(LINES)).toEqual({ lineCount: 5, readyLots: 3, availableKg: 4080, quarantined: 1 });
    expect(inventoryOverviewFigures([])).toEqual({ lineCount: 0, readyLots: 0, availableKg: 0, quarantined: 0 });
  });
});

describe.each(VIEW_WIDTHS)('the inventory head at %d px', (width) => {
  it('shows the overview, with the quarantined count amber from 1', () => {
    renderAtWidth(width, <InventoryOverviewCard figures={inventoryOverviewFigures(LINES)} />);
    const card = screen.getByRole('region', { name: 'Inventory overview' });
    expect(within(card).getByText('5 lots')).toBeTruthy();
    // The value and the label are neighbouring elements, so textContent joins them without a
    // space; 4080 kg reads "4.1 t".
    expect(tile('Available kg').textContent).toBe('4.1 tAvailable kg');
    expect(tile('Ready lots').textContent).toBe('3Ready lots');
    expect(tile('Quarantined').getAttribute('data-tone')).toBe('warning');
  });

  // Covers the singular at 1 and the plural at 0, both without a quarantined line, so the tone
  // stays plain.
  it.each<[Record<string, unknown>[], string, string]>([
    [[LINES[0]], '1 lot', 'plain'],
    [[], '0 lots', 'plain'],
  ])('reads the lot caption for %j', (lines, caption, tone) => {
    renderAtWidth(width, <InventoryOverviewCard figures={inventoryOverviewFigures(lines)} />);
    expect(screen.getByText(caption)).toBeTruthy();
    expect(tile('Quarantined').getAttribute('data-tone')).toBe(tone);
  });

  it('runs the quick actions, side by side only from 520 px', () => {
    const draft = vi.fn();
    const blend = vi.fn();
    const { container } = renderAtWidth(width, <InventoryQuickActions onDraftConsignment={draft} onPrepareStock={blend} />);
    // The 520 is written out here, so a change to QUICK_ACTIONS_SIDE_BY_SIDE_WIDTH must be made in
    // this line too.
    expect(container.querySelector('[data-side-by-side]')!.getAttribute('data-side-by-side')).toBe(String(width >= 520));
    fireEvent.click(screen.getByRole('button', { name: 'Prepare / blend stock' }));
    expect(blend).toHaveBeenCalledTimes(1);
    expect(draft).not.toHaveBeenCalled();
    expect(screen.getByText('Allocate available lots to a new export container')).toBeTruthy();
  });

  it('filters by status and hides "Committed / other" while it counts nothing, even in force', () => {
    const onChange = vi.fn();
    renderAtWidth(width, <InventoryStatusFilterChips filter="other" counts={{ all: 4, available: 3, quarantined: 1, other: 0 }} onFilterChange={onChange} />);
    const chips = within(screen.getByRole('group', { name: 'Inventory status' })).getAllByRole('button');
    expect(chips.map((c) => c.textContent)).toEqual(['All (4)', 'Available (3)', 'Quarantined (1)']);
    fireEvent.click(screen.getByRole('button', { name: 'Quarantined (1)' }));
    expect(onChange).toHaveBeenCalledWith('quarantined');
    // Both renders contain an "Available (3)" chip, so without this cleanup the last lookup would
    // find two.
    cleanup();
    renderAtWidth(width, <InventoryStatusFilterChips filter="available" counts={{ all: 5, available: 3, quarantined: 1, other: 1 }} onFilterChange={onChange} />);
    expect(screen.getByRole('button', { name: 'Committed / other (1)' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Available (3)' }).getAttribute('aria-pressed')).toBe('true');
  });
});
