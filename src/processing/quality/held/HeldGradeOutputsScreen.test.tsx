import { afterEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen, within } from '@testing-library/react';
import { SCREEN_TEST_TIMEOUT } from '../../../farmer/activities/testScreens';
import { clearHubOverlays, renderHubScreen } from '../../../hub/testHub';
import { floorOperator, type FloorOperator } from '../../floor/testFloor';
import HeldGradeOutputsScreen from './HeldGradeOutputsScreen';
import { HeldReleaseDialog, type HeldReleaseInput } from './HeldReleaseDialog';

let setup: FloorOperator | null = null;
afterEach(() => {
  // Overlays are cleared while the operator still exists; the optional call covers the dialog
  // test, which never creates one.
  clearHubOverlays();
  setup?.dispose();
  setup = null;
});

async function held(width: number) {
  setup = await floorOperator({ facility: 'dryMill' });
  const view = renderHubScreen(setup.state, <HeldGradeOutputsScreen />, { width });
  return { ...setup, ...view };
}

describe('Held Grade Outputs against the development backend', SCREEN_TEST_TIMEOUT, () => {
  it.each([390, 1280])("at %d px lists D's held output; its button runs the release", async (width) => {
    const s = await held(width);
    const release = vi.fn(async () => {});
    // Replacing the function after rendering works because the screen looks it up on the
    // subsystems at the moment of the click.
    s.state.subsystems.releaseHeldGradeOutput = release;
    const card = await screen.findByRole('article');
    expect(within(card).getByText('HELD')).toBeTruthy();
    expect(within(card).getByText('60.0 kg')).toBeTruthy();
    if (width >= 800) {
      expect(screen.getByTestId('held-count').textContent).toBe('1 Lots on Quality Hold (60.0 kg)');
      expect(screen.getByTestId('held-grades').textContent).toBe('Grades: C');
    } else {
      expect(screen.queryByTestId('held-count')).toBeNull();
      expect(screen.getByText('Held Grade Inventory · Releasing an output makes it immediately dispatchable.')).toBeTruthy();
    }
    fireEvent.click(within(card).getByRole('button', { name: 'Release for Dispatch' }));
    expect(release).toHaveBeenCalledWith(expect.objectContaining({ state: s.state }), expect.objectContaining({ processed_inventory_lot_id: s.floor.heldGradeLotId }));
  });

  it('five rows at 1,400 px: rows 1 and 4, 2 and 5, 3; a search with no match offers to clear it', async () => {
    setup = await floorOperator({ facility: 'dryMill' });
    // The dates run backwards, from 9 January for HOLD-1 to 5 January for HOLD-5, so newest first
    // gives HOLD-1 to HOLD-5. The far future year puts the seeded held lot after them, as the
    // sixth row.
    for (let i = 1; i <= 5; i++) setup.standIn.db.insert('processed_inventory_lots', { processed_inventory_lot_id: `PIL-H${i}`, facility_id: setup.floor.dryMillId, output_lot_code: `HOLD-${i}`, produced_grade: 'AB', available_weight_kg: 10, quality_status: 'held', created_at: `2099-01-0${10 - i}T00:00:00Z` });
    renderHubScreen(setup.state, <HeldGradeOutputsScreen />, { width: 1400 });
    await screen.findAllByRole('article');
    const names = (c: number) => within(screen.getByTestId(`held-column-${c}`)).getAllByRole('article').map((a) => a.getAttribute('aria-label'));
    expect(names(0)).toEqual(['HOLD-1', 'HOLD-4']);
    expect(names(1)).toEqual(['HOLD-2', 'HOLD-5']);
    // Only the first name is compared, because the seeded sixth row lands below HOLD-3 in this
    // column.
    expect(names(2)[0]).toBe('HOLD-3');
    fireEvent.change(screen.getByRole('textbox'), { target: { value: '  zzz ' } });
    expect(screen.getByText('No held grade outputs match "zzz"')).toBeTruthy();
    // The count still says six although nothing matches: the summary covers the whole list, not
    // the search result.
    expect(screen.getByTestId('held-count').textContent).toMatch(/^6 Lots on Quality Hold/);
    // More than one button can carry this name, so the one with visible text is picked, which
    // belongs to the no-match message.
    fireEvent.click(screen.getAllByRole('button', { name: 'Clear search' }).find((b) => b.textContent === 'Clear search')!);
    expect(screen.getAllByRole('article')).toHaveLength(6);
  });

  it('a failed read offers Retry instead of the empty text', async () => {
    setup = await floorOperator({ facility: 'dryMill' });
    setup.standIn.failNext({ kind: 'rpc', target: 'list_held_processed_inventory_lots' }, { status: 500, code: 'XX000', message: 'held list offline' }, 2);
    renderHubScreen(setup.state, <HeldGradeOutputsScreen />, { width: 390 });
    expect(await screen.findByRole('alert', { name: 'Could not load this section' })).toBeTruthy();
    expect(screen.queryByText('No grade outputs are currently on hold.')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByRole('article')).toBeTruthy();
  });
});

describe('HeldReleaseDialog', () => {
  it('keeps what is typed, counts the attached photos and closes with true, false or nothing', async () => {
    const input: HeldReleaseInput = { notes: '', evidence: '', photos: [] };
    const close = vi.fn();
    // The row has no location, hence "Storage" in the subtitle. The callback pushes into the same
    // photos array the dialog was given, so the dialog has to count again once the promise
    // resolves.
    render(<HeldReleaseDialog row={{ output_lot_code: 'DM-C-1', produced_grade: 'C' }} input={input} onAddPhotos={async () => void input.photos.push('a', 'b')} close={close} />);
    expect(screen.getByText('Grade C • Storage')).toBeTruthy();
    fireEvent.change(screen.getByLabelText('Release notes (optional)'), { target: { value: 'Re-dried' } });
    fireEvent.click(screen.getByRole('button', { name: 'Add release photos (optional)' }));
    expect(await screen.findByRole('button', { name: '2 photo(s) attached' })).toBeTruthy();
    expect(input.notes).toBe('Re-dried');
    // The mocked close leaves the dialog on the page, which lets one rendering take both answers.
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    fireEvent.click(screen.getByRole('button', { name: 'Release for dispatch' }));
    expect(close.mock.calls).toEqual([[false], [true]]);
  });
});
