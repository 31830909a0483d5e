import { afterEach, describe, expect, it } from 'vitest';
import { floorOperator, type FloorOperator } from '../testFloor';
import { submitHullingIssue, type SiloConsoleHost } from './hulling';

let setup: FloorOperator | null = null;
afterEach(() => {
  setup?.dispose();
  setup = null;
});

/** The console around the issue, keeping what it was told. */
function consoleHost(s: FloorOperator) {
  const told: string[] = [];
  const host: SiloConsoleHost = {
    state: s.state,
    // Were this false, the issue would close the dialog and stop before the toast and the tab
    // change.
    isShown: () => true,
    embedded: false,
    narrow: false,
    reload: async () => undefined,
    selectTab: (tab) => told.push(`tab ${tab}`),
    setBusy: () => {},
    successToast: (message) => told.push(message),
    errorToast: (message) => told.push(message),
    acceptedSnack: (message) => told.push(message),
    rejectedSnack: (message) => told.push(message),
    showWorkspace: () => {},
  };
  return { host, told };
}

describe('issuing a stored lot to the hulling floor', () => {
  it.each([
    ['padded line and instructions', '  Line 3 ', ' Screen 18\n', 'Line 3 - Screen 18'],
    ['blank instructions', 'Hulling Line 1', '   ', 'Hulling Line 1 -'],
    ['inner blanks kept', ' Line  2 ', ' Screen 17 and 18 ', 'Line  2 - Screen 17 and 18'],
  ])('with %s sends and keeps trimmed notes', async (_label, line, instructions, expected) => {
    setup = await floorOperator({ facility: 'dryMill' });
    setup.state.isOnline = true;
    const { host, told } = consoleHost(setup);
    let closed = false;
    await submitHullingIssue(host, { lotId: setup.floor.storedLotId, lotCode: 'DP-1', line, instructions, setSubmitting: () => {}, close: () => (closed = true) });
    expect(told).toEqual(['Lot DP-1 transferred to Hulling floor. Operator acceptance pending.', 'tab 2']);
    expect(closed).toBe(true);
    expect(setup.standIn.callsTo('rpc', 'issue_lot_to_processing').map((c) => (c.body as { p_notes: unknown }).p_notes)).toEqual([expected]);
    const handovers = setup.standIn.rows('lot_processing_handovers').filter((h) => h.aggregate_lot_id === setup!.floor.storedLotId);
    expect(handovers.map((h) => h.notes)).toEqual([expected]);
  });
});
