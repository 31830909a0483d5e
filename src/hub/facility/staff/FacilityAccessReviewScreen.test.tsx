import { afterEach, describe, expect, it } from 'vitest';
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { appSnacks } from '../../../app/overlays/snackStore';
import { clearLogLines, logLines } from '../../../base/log';
import { RpcError } from '../../../../test/backend';
import { clearHubOverlays, renderHubScreen } from '../../testHub';
import FacilityAccessReviewScreen from './FacilityAccessReviewScreen';
import { MANAGER, WORKER, staffManager, workerJoins, type StaffManager } from './testStaff';

/**
 * Kept outside the tests so that the cleanup can reach it even when an assertion fails halfway;
 * the `?.` below covers a first test that stops before a manager exists.
 */
let manager: StaffManager | undefined;
afterEach(() => {
  clearHubOverlays();
  manager?.dispose();
});

/**
 * The returned array is the live one that `onClose` pushes to, so a test can hold it from the
 * start and read it after confirming. `[true]` then means exactly one close, with a recorded
 * review, and `[]` means the screen stayed open.
 */
function renderReview(m: StaffManager) {
  const closed: (boolean | undefined)[] = [];
  renderHubScreen(m.state, <FacilityAccessReviewScreen onClose={(recorded) => closed.push(recorded)} />);
  return closed;
}

/**
 * Looks the field up on each call, so a test reads the value on the page at that moment.
 */
const notes = () => screen.getByLabelText('Audit notes') as HTMLTextAreaElement;
const confirm = () => fireEvent.click(screen.getByRole('button', { name: 'Confirm & Complete Review' }));

describe('FacilityAccessReviewScreen', () => {
  it('shows the readiness and the members, writes the tags into the notes and records the review', async () => {
    manager = await staffManager();
    await workerJoins(manager, WORKER, 'Jane Wanjiru', 'quality_inspector');
    const closed = renderReview(manager);
    expect(await screen.findByText('Jane Wanjiru')).toBeTruthy();
    expect(screen.getByText(WORKER)).toBeTruthy();
    expect(screen.getByText('QUALITY INSPECTOR')).toBeTruthy();
    // The manager has no name: the phone is the title, with no second line.
    expect(screen.getAllByText(MANAGER)).toHaveLength(1);
    expect(await screen.findByText('Staffing Attention Needed')).toBeTruthy();
    expect(screen.getByText('Processing Operators: 0 · Quality Approvers: 0')).toBeTruthy();

    fireEvent.click(screen.getByRole('button', { name: 'Roles Up-to-Date' }));
    fireEvent.click(screen.getByRole('button', { name: 'All Staff Verified' }));
    // The tags appear in the order they were clicked, joined into one sentence by the second click
    // rather than added as two.
    expect(notes().value).toBe('Audit summary: Roles Up-to-Date, All Staff Verified.');
    expect(screen.getByRole('button', { name: 'Roles Up-to-Date' }).getAttribute('aria-pressed')).toBe('true');
    confirm();

    expect(await screen.findByText('Facility staff access review completed & recorded.')).toBeTruthy();
    expect(appSnacks.current).toMatchObject({ background: '#22C55E' });
    expect(closed).toEqual([true]);
    expect(manager.backend.standIn.rows('facility_staff_access_reviews')).toEqual([
      expect.objectContaining({ notes: 'Audit summary: Roles Up-to-Date, All Staff Verified.', reviewed_by: MANAGER }),
    ]);
  });

  it('sends blank notes as null', async () => {
    manager = await staffManager();
    const closed = renderReview(manager);
    await screen.findByText(MANAGER);
    fireEvent.change(notes(), { target: { value: '   ' } });
    confirm();
    // The close comes after the backend's answer, so once it is seen the request is complete and
    // its body can be read.
    await waitFor(() => expect(closed).toEqual([true]));
    expect(manager.standIn.callsTo('rpc', 'complete_facility_staff_access_review')[0].body).toEqual({ p_notes: null });
  });

  it('shows a refusal with its hint under "Review Recording Failed", keeps the notes, and clears it on typing', async () => {
    manager = await staffManager();
    // The readiness and member loads stay as they are; just the recording call is refused, which
    // lets the page fill normally first.
    manager.standIn.onRpc('complete_facility_staff_access_review', () => {
      throw new RpcError('Only a facility manager may do this.', { code: '42501', hint: 'Ask the owner' });
    });
    const closed = renderReview(manager);
    await screen.findByText(MANAGER);
    fireEvent.change(notes(), { target: { value: 'Two receivers left.' } });
    // Drops what the loads may have logged, so the lines checked below belong to the submission.
    clearLogLines();
    confirm();
    expect(await screen.findByText('Review Recording Failed')).toBeTruthy();
    expect(screen.getByText('Only a facility manager may do this. (Ask the owner)')).toBeTruthy();
    expect(notes().value).toBe('Two receivers left.');
    expect(closed).toEqual([]);
    expect(logLines()).toContainEqual(expect.stringMatching(/^❌ \[FacilityAccessReviewScreen\] Audit submission failed: PostgrestException/));
    expect(logLines()).toContain('   PostgrestException hint: Ask the owner');
    // The button is disabled while a submission runs; being enabled again shows that the refused
    // review can be sent once more.
    expect((screen.getByRole('button', { name: 'Confirm & Complete Review' }) as HTMLButtonElement).disabled).toBe(false);

    // The trailing space matters: a change event with the same value would not reach React's
    // `onChange`, and the alert would stay.
    fireEvent.change(notes(), { target: { value: 'Two receivers left. ' } });
    expect(screen.queryByText('Review Recording Failed')).toBeNull();
  });

  it('offline, shows the guard’s text and records nothing; failed loads show the empty states', async () => {
    manager = await staffManager();
    // Two switches are set: the flag that the guard reads before recording, and the connection
    // itself, whose loss makes the loads fail.
    manager.state.isOnline = false;
    manager.setConnected(false);
    renderReview(manager);
    expect(await screen.findByText('No active members found for this facility.')).toBeTruthy();
    expect(screen.getByText('Staffing Attention Needed')).toBeTruthy();
    confirm();
    expect(await screen.findByText('Facility staff access review requires a verified, online collection-hub operator.')).toBeTruthy();
    // No call at all proves that the guard refused before a request was tried, rather than the
    // request failing on the way.
    expect(manager.standIn.callsTo('rpc', 'complete_facility_staff_access_review')).toEqual([]);
  });

  it('shows a ready facility once the readiness says so', async () => {
    manager = await staffManager();
    manager.standIn.onRpc('processor_staffing_readiness', () => ({ ready: true, processing_operators: 2, quality_approvers: 1 }));
    renderReview(manager);
    expect(await screen.findByText('Staffing Compliance Valid')).toBeTruthy();
    expect(screen.getByText('Processing Operators: 2 · Quality Approvers: 1')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Refresh Staff' }));
    await waitFor(() => expect(manager!.standIn.callsTo('rpc', 'processor_staffing_readiness')).toHaveLength(2));
  });
});
