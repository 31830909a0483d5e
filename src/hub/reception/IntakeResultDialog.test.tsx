/*
 * Checks what the result dialog shows for different backend answers and what it resolves to. The
 * shown helper combines an answer with a fixed wizard value and opens the dialog over a plain
 * page; the tests then look only inside the dialog, so text on the page behind it cannot satisfy
 * them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { initialisedState } from '../../../test/appHarness';
import { SCREEN_TEST_TIMEOUT, clearOverlays, renderScreen } from '../../farmer/activities/testScreens';
import { intakeResult, showIntakeResultDialog, type IntakeResultChoice } from './IntakeResultDialog';

afterEach(() => clearOverlays());

/**
 * The blanks around the ID matter: the offline answer carries no batch_id, so the B-17 shown there
 * comes from this text, trimmed.
 */
const wizard = { batchIdText: ' B-17 ', commodity: 'Coffee', storageLocationCode: 'BAY-2', decision: 'accept' as const };

async function shown(answer: Record<string, unknown>) {
  const { state } = await initialisedState();
  renderScreen(state, <p>wizard</p>);
  let choice: Promise<IntakeResultChoice | undefined> = Promise.resolve(undefined);
  act(() => {
    choice = showIntakeResultDialog(intakeResult(answer, 120, wizard));
  });
  return { dialog: await screen.findByRole('dialog', { name: 'Intake Recorded' }), choice: () => choice };
}

describe('the intake result dialog', SCREEN_TEST_TIMEOUT, () => {
  it('shows a replayed allocation\'s lot without its undo, and closes with "Accept & Done"', async () => {
    // lot_created false gives the "(Existing lot)" suffix, and replayed true hides the undo even
    // though the lot was allocated automatically.
    const { dialog, choice } = await shown({ batch_id: 'B-17', lot_code: 'AUTO-CH_A-001', lot_created: false, auto_allocated: true, replayed: true });
    expect(within(dialog).getByText('AUTO-CH_A-001 (Existing lot)')).toBeTruthy();
    expect(within(dialog).getByText(/Batch was automatically assigned to this lot/)).toBeTruthy();
    expect(within(dialog).queryByRole('button', { name: 'Undo lot allocation' })).toBeNull();
    await userEvent.setup({ delay: null }).click(within(dialog).getByRole('button', { name: 'Accept & Done' }));
    // undefined stands for keeping the lot; the intake screen starts an undo only for 'undo'.
    await expect(choice()).resolves.toBeUndefined();
  });

  it('for an intake saved offline shows no lot row and no undo', async () => {
    const { dialog } = await shown({ offline: true, decision: 'accept', batch_status: 'pending_sync' });
    expect(within(dialog).getByText('Intake saved offline. It will be verified and synced when connected.')).toBeTruthy();
    expect(within(dialog).getByText('B-17')).toBeTruthy();
    expect(within(dialog).queryByText('Lot')).toBeNull();
    expect(within(dialog).queryByRole('button', { name: 'Undo lot allocation' })).toBeNull();
  });
});
