import { afterEach, describe, expect, it } from 'vitest';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { appSnacks } from '../../../app/overlays/snackStore';
import { RpcError } from '../../../../test/backend';
import { clearHubOverlays, renderHubScreen } from '../../testHub';
import FacilityMemberDetailScreen from './FacilityMemberDetailScreen';
import { isoCalendarDate, STAFF_EVIDENCE_BUCKET } from './staffOperations';
import { MANAGER, WORKER, staffManager, workerJoins, type StaffManager } from './testStaff';

let manager: StaffManager | undefined;
// Overlays are cleared before the backend is disposed of. The optional call covers a test that
// fails before any backend was made.
afterEach(() => {
  clearHubOverlays();
  manager?.dispose();
});

/**
 * A directory row as the roster would pass it; the screen takes name, phone and role from it
 * without loading them.
 */
const JANE = { member_phone: WORKER, member_name: 'Jane Wanjiru', member_role: 'quality_inspector' };
/**
 * Reads the recorded calls at the moment it is called, so it must come after the save has shown
 * its result.
 */
const recordCalls = (m: StaffManager) => m.standIn.callsTo('rpc', 'record_facility_member_competency');

async function janeAtTheHub(): Promise<StaffManager> {
  // Stored in the shared variable before the worker joins, so the backend is disposed of even if
  // joining fails.
  const m = (manager = await staffManager());
  await workerJoins(m, WORKER, 'Jane Wanjiru', 'quality_inspector');
  return m;
}

/**
 * The returned array gains one entry for each onClose call, so comparing it with [1] proves
 * exactly one call.
 */
function renderDetail(m: StaffManager, member: Record<string, unknown> = JANE) {
  const closed: number[] = [];
  renderHubScreen(m.state, <FacilityMemberDetailScreen member={member} onClose={() => closed.push(1)} />);
  return closed;
}

/**
 * Picks a date from opening to closing. The title finds the input, and the selector keeps other
 * elements with the same label out of the match.
 */
async function pickDate(opener: RegExp, title: string, date: string) {
  fireEvent.click(screen.getByRole('button', { name: opener }));
  fireEvent.change(await screen.findByLabelText(title, { selector: 'input' }), { target: { value: date } });
  fireEvent.click(screen.getByRole('button', { name: 'OK' }));
  // Waits until the input has gone, so that the next step doesn't act on a dialog that is still
  // closing.
  await waitFor(() => expect(screen.queryByLabelText(title, { selector: 'input' })).toBeNull());
}

describe('FacilityMemberDetailScreen', () => {
  it('shows the member, the duties with their departments and the competency records', async () => {
    const m = await janeAtTheHub();
    // The duty and the records are written with the manager's own client before rendering, so the
    // screen finds them on its first load.
    const client = (await m.signIn(MANAGER)).client;
    const processing = m.hub.departments.find((d) => d.department_code === 'PROCESSING')!;
    await client.rpc('assign_processor_department_duty', { p_department: processing.department_id, p_phone: WORKER, p_duty: 'processing_operator' });
    const record = (p_type: string, p_completed: string, p_expires: string | null) =>
      client.rpc('record_facility_member_competency', { p_phone: WORKER, p_type, p_completed, p_expires, p_evidence: null, p_notes: '' });
    // The first record has an expiry and is expected as expired; the second has none and is
    // expected as valid, its line ending after the completion date.
    await record('first_aid', '2024-01-10', '2025-01-10');
    await record('quality_moisture_grading', '2025-11-01', null);

    const closed = renderDetail(m);
    // Duties and competencies arrive by separate loads, so each is awaited once; after that, plain
    // lookups are enough.
    expect(await screen.findByRole('article', { name: 'PROCESSING OPERATOR' })).toBeTruthy();
    expect(screen.getByText('Department: Processing')).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Staff Member Details' })).toBeTruthy();
    expect(screen.getByText('Jane Wanjiru')).toBeTruthy();
    expect(screen.getByText(WORKER)).toBeTruthy();
    expect(screen.getByText('QUALITY INSPECTOR')).toBeTruthy();

    const expired = within(await screen.findByRole('article', { name: 'first aid' }));
    expect(expired.getByText('Completed 2024-01-10 · Expires 2025-01-10')).toBeTruthy();
    // The colour is read from the data attribute, which spares the test from inspecting generated
    // styles.
    expect(expired.getByText('EXPIRED').getAttribute('data-colour')).toBe('#D97706');
    expect(expired.getByTestId('competency-expired')).toBeTruthy();
    const valid = within(screen.getByRole('article', { name: 'quality moisture grading' }));
    expect(valid.getByText('Completed 2025-11-01')).toBeTruthy();
    expect(valid.getByText('VALID').getAttribute('data-colour')).toBe('#16A34A');

    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(closed).toEqual([1]);
  });

  it('without duties or records shows the two notes; a member without name is titled by the phone, or "Member"', async () => {
    const m = await janeAtTheHub();
    renderDetail(m, { member_phone: WORKER, member_role: 'receiver' });
    expect(await screen.findByText('No department duties assigned yet. Tap "Assign department duty" on the staff list screen.')).toBeTruthy();
    expect(await screen.findByText('No competency records yet. Processing and Quality duties require their matching competency.')).toBeTruthy();
    // Exactly one match: without a name the phone becomes the title, and the smaller phone line
    // under it is left out.
    expect(screen.getAllByText(WORKER)).toHaveLength(1);
    expect(screen.getByText('2')).toBeTruthy();
    // The first screen and backend are cleaned up by hand, because the shared variable is about to
    // point at a second backend and the final cleanup sees only that one.
    clearHubOverlays();
    manager?.dispose();

    manager = await staffManager();
    // With neither name nor phone the title falls through to the fixed word.
    renderDetail(manager, { member_role: 'receiver' });
    expect(await screen.findByText('Member')).toBeTruthy();
    expect(screen.getByText('M')).toBeTruthy();
  });

  it('records a competency saved untouched as a processing SOP completed today, without expiry, notes or evidence', async () => {
    const m = await janeAtTheHub();
    renderDetail(m);
    await screen.findByText(/^No competency records yet/);
    fireEvent.click(screen.getByRole('button', { name: 'Add competency' }));
    // Taken from the backend's clock and not the system's, as the dialog starts from that clock
    // too.
    const today = isoCalendarDate(new Date(m.services.clock.now()));
    expect(await screen.findByText(`Completed: ${today}`)).toBeTruthy();
    expect(screen.getByText('Expiry: none')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    expect(await screen.findByRole('article', { name: 'processing sop' })).toBeTruthy();
    // Comparing the whole list proves that there was one call and that its body has these fields
    // and no others.
    expect(recordCalls(m).map((c) => c.body)).toEqual([{ p_phone: WORKER, p_type: 'processing_sop', p_completed: today, p_expires: null, p_evidence: null, p_notes: '' }]);
    expect(m.standIn.callsTo('storage')).toEqual([]);
  });

  it('records the chosen type, dates within their bounds, notes and one evidence file', async () => {
    const m = await janeAtTheHub();
    renderDetail(m);
    await screen.findByText(/^No competency records yet/);
    fireEvent.click(screen.getByRole('button', { name: 'Add competency' }));
    await screen.findByText('Record competency');

    // The select of Material UI opens on mouse down; a click event alone would not show its
    // options.
    fireEvent.mouseDown(screen.getByRole('combobox', { name: 'Competency' }));
    fireEvent.click(await screen.findByRole('option', { name: 'First aid' }));
    await pickDate(/^Completed: /, 'Completion date', '2025-06-01');
    // Done step by step instead of through pickDate, because the bounds must be read while the
    // picker is open.
    fireEvent.click(screen.getByRole('button', { name: 'Expiry: none' }));
    const expiry = (await screen.findByLabelText('Expiry date', { selector: 'input' })) as HTMLInputElement;
    // The lower bound follows the completion date just chosen, 2025-06-01, and the upper one is
    // the screen's fixed last expiry.
    expect([expiry.min, expiry.max]).toEqual(['2025-06-01', '2040-01-01']);
    fireEvent.change(expiry, { target: { value: '2025-07-01' } });
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    expect(await screen.findByText('Expires: 2025-07-01')).toBeTruthy();
    await waitFor(() => expect(screen.queryByLabelText('Expiry date', { selector: 'input' })).toBeNull());
    // A later completion keeps the expiry, even before it.
    await pickDate(/^Completed: /, 'Completion date', '2025-08-01');
    expect(screen.getByText('Expires: 2025-07-01')).toBeTruthy();
    // The blanks around the notes are deliberate: the recorded call must hold them trimmed.
    fireEvent.change(screen.getByLabelText('Notes (optional)'), { target: { value: ' Red Cross course ' } });
    // The file is set up before the click, since the click asks the picker at once.
    m.services.filePicker.willPick({ name: 'first-aid.pdf', bytes: '%PDF-1.4' });
    fireEvent.click(screen.getByRole('button', { name: 'Attach evidence (optional)' }));
    expect(await screen.findByRole('button', { name: 'Evidence attached' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));

    expect(await screen.findByRole('article', { name: 'first aid' })).toBeTruthy();
    const [body] = recordCalls(m).map((c) => c.body as Record<string, unknown>);
    expect(body).toMatchObject({ p_type: 'first_aid', p_completed: '2025-08-01', p_expires: '2025-07-01', p_notes: 'Red Cross course' });
    // The evidence value sent with the record is also the key of the uploaded object, so this ties
    // the two together and checks the stored content type.
    expect(m.standIn.object(STAFF_EVIDENCE_BUCKET, String(body.p_evidence))).toMatchObject({ content_type: 'application/pdf' });
  });

  it('keeps the completion date within 2010-01-01 and today', async () => {
    const m = await janeAtTheHub();
    renderDetail(m);
    fireEvent.click(await screen.findByRole('button', { name: 'Add competency' }));
    fireEvent.click(await screen.findByRole('button', { name: /^Completed: / }));
    const completion = (await screen.findByLabelText('Completion date', { selector: 'input' })) as HTMLInputElement;
    expect([completion.min, completion.max]).toEqual(['2010-01-01', isoCalendarDate(new Date(m.services.clock.now()))]);
    // One day before the lower bound is enough to disable OK, so the date can't be accepted.
    fireEvent.change(completion, { target: { value: '2009-12-31' } });
    expect((screen.getByRole('button', { name: 'OK' }) as HTMLButtonElement).disabled).toBe(true);
  });

  it('shows a refused record’s text unchanged in red and does not reload', async () => {
    const m = await janeAtTheHub();
    // Only the recording call is made to fail; loading still works, so the screen reaches its
    // normal state first.
    m.standIn.onRpc('record_facility_member_competency', () => {
      throw new RpcError('Only a facility manager may do this.', { code: '42501' });
    });
    renderDetail(m);
    await screen.findByText(/^No competency records yet/);
    // Counted just before the save, so the last check can show that the refusal added no load,
    // without fixing how many the screen makes at the start.
    const loads = m.standIn.callsTo('rpc', 'list_facility_member_competencies').length;
    fireEvent.click(screen.getByRole('button', { name: 'Add competency' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Save' }));
    // The full text, wrapper and code included, must appear as it is.
    expect(await screen.findByText('PostgrestException(message: Only a facility manager may do this., code: 42501, details: null, hint: null)')).toBeTruthy();
    expect(appSnacks.current).toMatchObject({ background: '#EF4444', durationMs: 4000 });
    expect(m.standIn.callsTo('rpc', 'list_facility_member_competencies')).toHaveLength(loads);
  });
});
