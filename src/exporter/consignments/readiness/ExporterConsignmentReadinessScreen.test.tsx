/*
 * Drives the readiness screen against a temporary dev backend and judges it by what the user sees
 * and by the rows and calls that reach the backend. Before each test a new backend is seeded, an
 * exporter signs in, and the shared variables are replaced; the helpers read those variables when
 * called, so they work on the current test's backend. Time, picked files and the system back
 * request come from test services, which lets a test move the clock by exact amounts. Saving is
 * checked by counting calls to the draft-saving procedure, not by looking inside the form.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import type { AppState } from '../../../app/AppState';
import { appSnacks } from '../../../app/overlays/snackStore';
import { resetBackendClientForTests } from '../../../app/backend';
import { setLogSink } from '../../../base/log';
import { clearOverlays, renderScreen, SCREEN_TEST_TIMEOUT } from '../../../farmer/activities/testScreens';
import type { FakeClock } from '../../../platform/clock';
import type { FakeSystemBack } from '../../../platform/systemBack';
import { seedExporter } from '../../../../scripts/dev-backend/exporterSeed';
import { seedConsignment, seedExportStock, tempDevBackend, type TestDevBackend } from '../../../../scripts/dev-backend/testSupport';
import type { TestServices } from '../../../../test/appHarness';
import { attachExportDocuments } from './readinessTestSteps';
import { signedInExporter } from '../../testExporter';
import type { ConsignmentStatus } from '../consignmentRecords';
import ExporterConsignmentReadinessScreen from './ExporterConsignmentReadinessScreen';

const EXPORTER = '+254733000911';
let backend: TestDevBackend;
let state: AppState;
let services: TestServices;
/**
 * Set by openSeeded alone. The test that removes the screen early takes its unmount from here, so
 * it has to open the screen through that helper first.
 */
let renderedTree: ReturnType<typeof renderScreen> | null = null;

beforeEach(async () => {
  setLogSink(() => {});
  backend = tempDevBackend();
  await seedExporter(backend, EXPORTER);
  await seedExportStock(backend, EXPORTER);
  ({ state, services } = await signedInExporter(backend.standIn, EXPORTER, { online: true }));
});
afterEach(() => {
  clearOverlays();
  resetBackendClientForTests();
  backend.remove();
});

const press = (name: string | RegExp) => fireEvent.click(screen.getByRole('button', { name }));
const type = (label: string, value: string) => fireEvent.change(screen.getByLabelText(label), { target: { value } });
/**
 * Counts the save requests so far in the current test. It includes the saves made by a step
 * forward as well as those of the autosave timer, so tests compare it with the count they expect
 * at that moment.
 */
const saves = () => backend.standIn.calls.filter((c) => c.path.endsWith('/save_exporter_consignment_readiness_draft')).length;
/**
 * Fills four of the five logistics fields. The container number is left out because the tests type
 * it themselves, one of them with a value that must be refused first.
 */
const fillLogistics = () => {
  type('Seal number', 'SL-884201');
  type('Carrier', 'Maersk Line');
  type('Destination port', 'Hamburg');
  type('Customs clearance reference', 'KRA-EXP-1');
};
const row = (id: string) => backend.standIn.rows('exporter_consignments').find((r) => r.exporter_consignment_id === id)!;

/**
 * Seeds a consignment with the given status and opens the screen by identifier only, so the screen
 * has to look the record up. Tests therefore wait for the buyer's name or a banner before they
 * act.
 */
async function openSeeded(status: ConsignmentStatus, columns: Record<string, unknown> = {}, width = 390) {
  const { consignmentId } = await seedConsignment(backend, EXPORTER, status, { columns });
  renderedTree = renderScreen(state, <ExporterConsignmentReadinessScreen consignmentId={consignmentId} />, { screen: width });
  return consignmentId;
}

describe('ExporterConsignmentReadinessScreen', () => {
  it.each([390, 1280])(
    'takes a seeded draft through the four steps with four PDFs at %i px; the consignment is then ready for approval',
    async (width) => {
      const id = await openSeeded('draft', {}, width);
      await screen.findByText('Hamburg Coffee Importers GmbH');
      expect(screen.getByText('USD', { exact: false })).toBeTruthy();
      press('Continue');
      await screen.findByText('2. Shipping logistics');
      // Four letters are not accepted as a container number: the step check answers with its
      // message and the screen stays on step 2. The full number typed below then lets the same
      // button move on.
      type('Container number', 'ABCD');
      press('Continue');
      await screen.findByText('Enter the container number.');
      expect(screen.getByText('2. Shipping logistics')).toBeTruthy();
      type('Container number', 'MSKU7654321');
      fillLogistics();
      press('Continue');
      await screen.findByText('3. Export documents');
      await attachExportDocuments(services);
      press('Continue');
      await screen.findByText('4. Review and submit readiness');
      expect(screen.getByText('MSKU7654321')).toBeTruthy();
      press('Submit readiness');
      await screen.findByText('Ready for manager review. Buyer approval is still required before shipping.');
      // No onClose is passed in these tests, so the screen closes by popping its route, and the
      // path shown afterwards proves that it did.
      await waitFor(() => expect(screen.getByTestId('path').textContent).toBe('/shell'));
      expect(row(id)).toMatchObject({ status: 'ready_for_approval', container_number: 'MSKU7654321' });
    },
    SCREEN_TEST_TIMEOUT.timeout,
  );

  it('a submission that the screen does not outlive still confirms, and the backend holds it submitted', async () => {
    // All five logistics values are seeded, so step 2 can be passed without typing once the load
    // has filled the fields.
    const id = await openSeeded('draft', { container_number: 'MSKU7654321', seal_number: 'SL-884201', carrier_name: 'Maersk Line', destination_port: 'Hamburg', customs_clearance_reference: 'KRA-EXP-1' });
    await screen.findByText('Hamburg Coffee Importers GmbH');
    press('Continue');
    await screen.findByText('2. Shipping logistics');
    // The fields are filled by an asynchronous load. Continuing before the container number has
    // arrived could run the step check on an empty field.
    await waitFor(() => expect((screen.getByLabelText('Container number') as HTMLInputElement).value).toBe('MSKU7654321'));
    press('Continue');
    await screen.findByText('3. Export documents');
    for (const label of ['Commercial invoice reference', 'Packing list reference', 'Certificate of origin reference', 'Customs clearance document reference']) {
      type(label, 'REF-1');
      // The picker is told its answer before the click that opens it. The first label gives
      // "Comm.pdf", the second "Pack.pdf", so each card gets a file name of its own.
      services.filePicker.willPick({ name: `${label.slice(0, 4)}.pdf`, bytes: '%PDF' });
      const field = screen.getByLabelText(label).closest('.MuiFormControl-root') as HTMLElement;
      fireEvent.click(within(field).getByRole('button', { name: 'Attach document' }));
      // The button changes its text only once a file is attached, so waiting for it keeps one pick
      // from overlapping the next.
      await within(field).findByRole('button', { name: 'Replace attachment' });
    }
    press('Continue');
    await screen.findByText('4. Review and submit readiness');
    // The screen goes while its submission is on its way (its page closed over it, its view chosen again).
    const { unmount } = renderedTree!;
    // The click starts the submission synchronously and the unmount follows with no await between
    // them, so the screen is gone before the backend's answer can be handled.
    press('Submit readiness');
    unmount();
    await waitFor(() => expect(row(id).status).toBe('ready_for_approval'));
    await waitFor(() => expect(appSnacks.current && 'message' in appSnacks.current ? appSnacks.current.message : null).toBe('Ready for manager review. Buyer approval is still required before shipping.'));
  }, SCREEN_TEST_TIMEOUT.timeout);

  it('saves a burst of typing once, 900 ms after the last key, and again on a step forward', async () => {
    await openSeeded('draft');
    await screen.findByText('Hamburg Coffee Importers GmbH');
    press('Continue');
    await screen.findByText('2. Shipping logistics');
    // The step forward from the contract makes the first save by itself, so the typing below has
    // to raise the count from 1 to 2.
    await waitFor(() => expect(saves()).toBe(1));
    const clock = services.clock as FakeClock;
    // Every key restarts the 900 ms wait, and 500 ms pass after each. Although 2000 ms go by in
    // total, only 500 ms have passed since the last key when the loop ends, so no save is due; the
    // further 400 ms complete the 900.
    for (const text of ['M', 'MS', 'MSK', 'MSKU']) {
      type('Carrier', text);
      act(() => clock.advance(500));
    }
    expect(saves()).toBe(1);
    act(() => clock.advance(400));
    await waitFor(() => expect(saves()).toBe(2));
  }, SCREEN_TEST_TIMEOUT.timeout);

  // The columns are the test's name, the seeded status, extra record columns, whether the record
  // is handed in as a prop, and the number of saves expected once the load has settled.
  it.each([
    ['a draft with no logistics, opened by its identifier', 'draft', {}, false, 0],
    ['a returned one, its logistics filled by the lookup of its record', 'review_returned', {}, false, 1],
    ['a draft handed in without the container the stored readiness holds', 'draft', { container_number: 'MSKU1234565' }, true, 1],
    ['a draft handed in as stored', 'draft', {}, true, 0],
  ] as const)('%s: a load that changes a field saves 900 ms later, as typing does', async (_label, status, columns, handedIn, expected) => {
    const { consignmentId } = await seedConsignment(backend, EXPORTER, status, { columns });
    // Clearing the container on the handed-in copy makes it differ from the stored readiness where
    // one was seeded. The load then fills the field, which counts as a change.
    const handed = handedIn ? { ...row(consignmentId), container_number: null } : null;
    renderScreen(state, <ExporterConsignmentReadinessScreen consignmentId={consignmentId} consignment={handed} />);
    await screen.findByText('Hamburg Coffee Importers GmbH');
    await waitFor(() => expect(backend.standIn.callsTo('rpc', 'get_exporter_consignment_review').length).toBeGreaterThan(0));
    // The clock has not moved yet, so even a scheduled save must still be waiting.
    expect(saves()).toBe(0);
    const clock = services.clock as FakeClock;
    // The clock moves on until the save the load scheduled has gone out (none is scheduled without a change).
    await waitFor(() => {
      act(() => clock.advance(300));
      expect(saves()).toBe(expected === 1 ? 1 : 0);
    });
    // A further 2000 ms is longer than two autosave waits, so a late or repeated save would show
    // up in the count below.
    act(() => clock.advance(2000));
    await act(async () => {});
    expect(saves()).toBe(expected);
    if (expected === 1) expect(row(consignmentId).container_number).toBe('MSKU1234565');
  }, SCREEN_TEST_TIMEOUT.timeout);

  it.each(['ready_for_approval', 'shipped'] as const)('a %s consignment shows only that readiness was submitted; back closes at once', async (status) => {
    await openSeeded(status);
    await screen.findByText('Readiness already submitted');
    expect(screen.queryByRole('list', { name: 'Readiness steps' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Continue' })).toBeNull();
    // These statuses are not editable, so back has nothing to save and closes directly; the save
    // count of 0 at the end confirms it.
    act(() => (services.systemBack as FakeSystemBack).press());
    await waitFor(() => expect(screen.getByTestId('path').textContent).toBe('/shell'));
    expect(saves()).toBe(0);
  }, SCREEN_TEST_TIMEOUT.timeout);

  it('a returned consignment without a reason shows the default text above the stepper', async () => {
    await openSeeded('review_returned', { manager_review_reason: null });
    await screen.findByText('The manager returned this consignment. Update shipping details or documents, then resubmit readiness.');
    expect(screen.getByRole('list', { name: 'Readiness steps' })).toBeTruthy();
  }, SCREEN_TEST_TIMEOUT.timeout);

  it('a failed submission keeps the screen; back then saves the draft and closes', async () => {
    const id = await openSeeded('draft');
    await screen.findByText('Hamburg Coffee Importers GmbH');
    press('Continue');
    type('Container number', 'MSKU7654321');
    fillLogistics();
    press('Continue');
    await screen.findByText('3. Export documents');
    // References alone do not complete the documents step. The first attempt to continue is
    // refused until a file is attached to each of the four.
    for (const label of ['Commercial invoice reference', 'Packing list reference', 'Certificate of origin reference', 'Customs clearance document reference']) type(label, 'REF-1');
    press('Continue');
    await screen.findByText('Attach all four required export documents.');
    for (const label of ['Commercial invoice reference', 'Packing list reference', 'Certificate of origin reference', 'Customs clearance document reference']) {
      services.filePicker.willPick({ name: `${label.slice(0, 4)}.pdf`, bytes: '%PDF' });
      const field = screen.getByLabelText(label).closest('.MuiFormControl-root') as HTMLElement;
      fireEvent.click(within(field).getByRole('button', { name: 'Attach document' }));
      await within(field).findByRole('button', { name: 'Replace attachment' });
    }
    press('Continue');
    await screen.findByText('4. Review and submit readiness');
    // Set just before the press, so that it is the submission itself that meets the refusal.
    backend.standIn.failNext({ kind: 'rpc', target: 'prepare_exporter_consignment' }, { status: 400, code: '22023', message: 'This warehouse requires a psi_pass event before readiness is submitted.' });
    press('Submit readiness');
    await screen.findByText(/requires a psi_pass event before readiness is submitted/);
    expect(screen.getByText('4. Review and submit readiness')).toBeTruthy();
    expect(row(id).status).toBe('draft');
    // Earlier steps have already saved, so the count is taken here and the check after back asks
    // only for an increase.
    const before = saves();
    act(() => (services.systemBack as FakeSystemBack).press());
    await waitFor(() => expect(screen.getByTestId('path').textContent).toBe('/shell'));
    expect(saves()).toBeGreaterThan(before);
  }, SCREEN_TEST_TIMEOUT.timeout);
});
