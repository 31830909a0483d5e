/*
 * Walks a new consignment draft from the home to its submitted readiness in the whole rendered
 * app, once at phone width and once at desktop width. Each test gets its own backend, seeded and
 * signed in to before rendering, and keeps it in module variables that the step helpers read.
 * createDraftAndPrepare must run first, since submitReadiness starts on the page it opens. The
 * results are checked on three sides: the backend's rows, the overlay stores and the screen.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import type { AppState } from '../../../app/AppState';
import { resetBackendClientForTests } from '../../../app/backend';
import { appModals } from '../../../app/overlays/modalStore';
import { appSnacks } from '../../../app/overlays/snackStore';
import { setLogSink } from '../../../base/log';
import { SCREEN_TEST_TIMEOUT } from '../../../farmer/activities/testScreens';
import { seedExporter } from '../../../../scripts/dev-backend/exporterSeed';
import { seedExportStock, tempDevBackend, type TestDevBackend } from '../../../../scripts/dev-backend/testSupport';
import type { TestServices } from '../../../../test/appHarness';
import { attachExportDocuments } from './readinessTestSteps';
import { closeAllModals, renderApp } from '../../../../test/renderApp';
import { signedInExporter } from '../../testExporter';

const EXPORTER = '+254733000912';
const BUYER = 'Osaka Beans KK';
const SUBMITTED = 'Ready for manager review. Buyer approval is still required before shipping.';
let backend: TestDevBackend;
let state: AppState;
let services: TestServices;

beforeEach(async () => {
  setLogSink(() => {});
  backend = tempDevBackend();
  await seedExporter(backend, EXPORTER);
  await seedExportStock(backend, EXPORTER);
  // The parentheses make this an assignment to the outer variables; a line starting with a bare
  // brace would be read as a block.
  ({ state, services } = await signedInExporter(backend.standIn, EXPORTER, { online: true }));
  // The incoming dispatches are another screen's; here none are on the way.
  backend.standIn.onRpc('list_exporter_pending_dispatches', () => []);
});
afterEach(() => {
  // Modals and snacks live in imported stores, outside the rendered tree, so one left open would
  // still be there for the next test.
  act(() => {
    closeAllModals();
    appSnacks.hide();
  });
  resetBackendClientForTests();
  backend.remove();
});

const press = (name: string) => fireEvent.click(screen.getByRole('button', { name }));
const type = (label: string, value: string) => fireEvent.change(screen.getByLabelText(label), { target: { value } });
/**
 * Reads the store, not the page; a snack without a message field counts as none.
 */
const snack = () => (appSnacks.current && 'message' in appSnacks.current ? appSnacks.current.message : null);
const stored = () => backend.standIn.rows('exporter_consignments');

/** The home's "Draft consignment" through to "Prepare readiness" of the new draft. */
async function createDraftAndPrepare() {
  // Also passes when the loading label has not appeared yet, so the next line waits for the button
  // on its own.
  await waitFor(() => expect(screen.queryByLabelText('Loading the exporter dashboard')).toBeNull(), { timeout: 20_000 });
  fireEvent.click(await screen.findByRole('button', { name: 'Draft consignment' }, { timeout: 20_000 }));
  await screen.findByLabelText('Buyer organisation', {}, { timeout: 20_000 });
  await waitFor(() => expect(screen.queryByLabelText('Loading stock')).toBeNull());
  type('Buyer organisation', BUYER);
  press('Continue');
  fireEvent.click(await screen.findByLabelText('Reserve OUT-AA-0141'));
  press('Continue');
  fireEvent.change(await screen.findByLabelText('Unit price'), { target: { value: '4.5' } });
  // The label is lower-cased for the button only: "Delivery date" is opened by "Pick delivery
  // date", while its dialog keeps the capital. OK takes whatever date the dialog proposes.
  for (const label of ['Delivery date', 'Payment deadline']) {
    fireEvent.click(screen.getByRole('button', { name: `Pick ${label.toLowerCase()}` }));
    fireEvent.click(within(await screen.findByRole('dialog', { name: label })).getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: label })).toBeNull());
  }
  press('Continue');
  await screen.findByText('4. Review and create draft');
  press('Create draft');
  fireEvent.click(within(await screen.findByRole('dialog', { name: 'Draft consignment created' })).getByRole('button', { name: 'Prepare readiness' }));
  await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Draft consignment created' })).toBeNull());
}

/** The readiness's four steps, each moved on by the button the user sees, and its submission. */
async function submitReadiness() {
  await screen.findByText('1. Review contract', {}, { timeout: 20_000 });
  await waitFor(() => expect(screen.queryByLabelText('Loading consignment')).toBeNull());
  press('Continue');
  await screen.findByText('2. Shipping logistics');
  // The texts must pass the form's minimum lengths after trimming, five characters for the
  // container and three for the others; "MSKU7654321" has eleven.
  type('Container number', 'MSKU7654321');
  type('Seal number', 'SL-884201');
  type('Carrier', 'Maersk Line');
  type('Destination port', 'Hamburg');
  type('Customs clearance reference', 'KRA-EXP-1');
  press('Continue');
  await screen.findByText('3. Export documents');
  // Continue leaves this step only when all four document types have a reference of at least three
  // characters and a file.
  await attachExportDocuments(services);
  press('Continue');
  await screen.findByText('4. Review and submit readiness');
  press('Submit readiness');
  // the submission makes several backend calls before the status changes, slow on a loaded machine
  await waitFor(() => expect(stored()[0]?.status).toBe('ready_for_approval'), { timeout: 15_000 });
}

describe('a new draft readied from the home’s "Draft consignment"', () => {
  it('on a phone the readiness replaces the wizard page; the submission confirms and the home reads it as awaiting review', async () => {
    // The async act lets effects and resolved promises settle before the first query; void drops
    // renderApp's result.
    await act(async () => void renderApp(state, '/dashboard', { width: 390 }));
    await createDraftAndPrepare();
    await submitReadiness();
    // The backend row changes before the app has handled the answer, so the message can come later
    // than the status and is waited for.
    await waitFor(() => expect(snack()).toBe(SUBMITTED));
    // No page is left over the home: neither the readiness nor the wizard with its form.
    await waitFor(() => expect(appModals.entries.filter((e) => e.open)).toHaveLength(0));
    expect(screen.queryByText('4. Review and create draft')).toBeNull();
    // The draft has left the home's drafts and waits under the manager's review.
    await screen.findByText('Pending Manager Review');
    await screen.findByText(BUYER);
    expect(screen.getByText('No draft consignments awaiting readiness')).toBeTruthy();
  }, SCREEN_TEST_TIMEOUT.timeout);

  it('in the wide workspace the readiness opens in its pane; the submission confirms and the consignments follow, read as submitted', async () => {
    await act(async () => void renderApp(state, '/dashboard', { width: 1280 }));
    await createDraftAndPrepare();
    expect(await screen.findByText('1. Review contract', {}, { timeout: 20_000 })).toBeTruthy();
    // Finding the heading does not tell where it is drawn; the nearest data-page ancestor names
    // the page that holds it.
    expect(screen.getByText('1. Review contract').closest('[data-page]')?.getAttribute('data-page')).toBe('Consignment readiness');
    await submitReadiness();
    await waitFor(() => expect(snack()).toBe(SUBMITTED));
    await waitFor(() => expect(state.exporterView).toBe('consignments'));
    const pane = screen.getByTestId('exporter-workspace-pane');
    // Climbs from the buyer's name to the clickable card around it, so the label below is looked
    // for in this consignment only.
    const card = (await within(pane).findByText(BUYER)).closest('[role="button"], button') as HTMLElement;
    expect(within(card).getByText('For review')).toBeTruthy();
    expect(screen.queryByText('1. Buyer organisation')).toBeNull();
    expect(screen.getByTestId('workspace-sidebar')).toBeTruthy();
  }, SCREEN_TEST_TIMEOUT.timeout);
});
