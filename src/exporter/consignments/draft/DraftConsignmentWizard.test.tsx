import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import type { AppState } from '../../../app/AppState';
import { resetBackendClientForTests } from '../../../app/backend';
import { setLogSink } from '../../../base/log';
import { appSnacks } from '../../../app/overlays/snackStore';
import { clearOverlays, renderScreen, SCREEN_TEST_TIMEOUT } from '../../../farmer/activities/testScreens';
import { seedExporter } from '../../../../scripts/dev-backend/exporterSeed';
import { seedConsignment, seedExportStock, tempDevBackend, type TestDevBackend } from '../../../../scripts/dev-backend/testSupport';
import { signedInExporter } from '../../testExporter';
import DraftConsignmentWizard from './DraftConsignmentWizard';

const EXPORTER = '+254733000811';
/**
 * Assigned again before each test, so nothing created in one test is found by the next. The
 * facility id later picks out this exporter's consignment among the stored rows.
 */
let backend: TestDevBackend;
let state: AppState;
let facilityId: string;

beforeEach(async () => {
  setLogSink(() => {});
  backend = tempDevBackend();
  ({ facilityId } = await seedExporter(backend, EXPORTER));
  await seedExportStock(backend, EXPORTER);
  ({ state } = await signedInExporter(backend.standIn, EXPORTER, { online: true }));
});
afterEach(() => {
  clearOverlays();
  resetBackendClientForTests();
  backend.remove();
});

/**
 * A string name has to match the whole button name, and getByRole throws when no button or more
 * than one matches, so a press also proves that the button is there.
 */
const press = (name: string | RegExp) => fireEvent.click(screen.getByRole('button', { name }));
const type = (label: string | RegExp, value: string) => fireEvent.change(screen.getByLabelText(label), { target: { value } });
const snack = (text: string) => screen.findByText(text);
/**
 * A toggle rather than a setter: calling it a second time for the same line clears the tick.
 */
const tick = (title: string) => fireEvent.click(screen.getByLabelText(`Reserve ${title}`));
/**
 * Climbs from the checkbox to the element marked data-line, which carries the dimming of the whole
 * line; renaming that attribute breaks the opacity check.
 */
const lineBox = (title: string) => screen.getByLabelText(`Reserve ${title}`).closest('[data-line]') as HTMLElement;

/**
 * The opening button uses the label in lower case ("Pick delivery date") while the field inside
 * the dialog keeps its capital. Waiting until the dialog is gone matters because dates are picked
 * one after another, and a dialog still open could be taken for the next one.
 */
async function pickDate(label: string, iso: string) {
  fireEvent.click(screen.getByRole('button', { name: `Pick ${label.toLowerCase()}` }));
  const dialog = await screen.findByRole('dialog');
  fireEvent.change(within(dialog).getByLabelText(label), { target: { value: iso } });
  fireEvent.click(within(dialog).getByRole('button', { name: 'OK' }));
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
}

/**
 * Waits for the loading marker to go, since the stock lines cannot be ticked before that. Tests
 * that need callbacks render the wizard themselves, as this helper passes none.
 */
async function open(width = 390, consignmentId?: string) {
  renderScreen(state, <DraftConsignmentWizard consignmentId={consignmentId} />, { screen: width });
  await waitFor(() => expect(screen.queryByLabelText('Loading stock')).toBeNull());
}

/** From the buyer step to the review: the buyer, the lines ticked, a price and one date for both deadlines. */
async function fillToReview(lines: string[]) {
  type('Buyer organisation', 'ABC Roasters');
  press('Continue');
  // The change to step 2 is awaited before any line is ticked; the price after the next Continue
  // is typed at once.
  await screen.findByText('2. Select stock to reserve');
  for (const line of lines) tick(line);
  press('Continue');
  type('Unit price', '4.5');
  await pickDate('Delivery date', '2027-03-31');
  await pickDate('Payment deadline', '2027-03-31');
  press('Continue');
}

describe('DraftConsignmentWizard', () => {
  // The same run at a narrow and a wide screen, so both widths must offer the same labels and
  // buttons.
  it.each([390, 1280])(
    'creates a draft of two AA lines at %i px and opens the readiness of the new consignment in its place',
    async (width) => {
      await open(width);
      expect(screen.getByText('Create draft consignment')).toBeTruthy();
      // The two-letter name is refused with a message and the wizard stays on the buyer step,
      // which is why the field can be filled again straight away.
      type('Buyer organisation', 'AB');
      press('Continue');
      await snack('Enter the buyer organisation name.');
      type('Buyer organisation', 'ABC Roasters');
      press('Continue');
      await screen.findByText('2. Select stock to reserve');

      // The first ticked line sets the grade for the draft: with an AA line chosen, the AB line is
      // dimmed and its checkbox disabled, so grades cannot be mixed.
      tick('OUT-AA-0141');
      expect(screen.getByText('Selected grade: AA')).toBeTruthy();
      expect(lineBox('OUT-AB-0143').style.opacity || getComputedStyle(lineBox('OUT-AB-0143')).opacity).toBe('0.45');
      expect((screen.getByLabelText('Reserve OUT-AB-0143') as HTMLInputElement).disabled).toBe(true);
      type('Reserve kg (max 1200)', '600');
      // Unticking and ticking again must keep the typed 600 kg; a line that lost its input when
      // cleared would fail on the next check.
      tick('OUT-AA-0141');
      tick('OUT-AA-0141');
      expect((screen.getByLabelText('Reserve kg (max 1200)') as HTMLInputElement).value).toBe('600');
      type('Reserve bags (max 20)', '10');
      tick('OUT-AA-0142');
      // One kilogram over the lot's 900 holds the wizard on the stock step. The quantity is then
      // corrected to 412.5 kg with 7 bags, which shows that fractions of a kilogram are accepted.
      type('Reserve kg (max 900)', '901');
      press('Continue');
      await snack('Check each selected lot quantity and bag count.');
      type('Reserve kg (max 900)', '412.5');
      type('Reserve bags (max 15)', '7');
      press('Continue');
      await screen.findByText('3. Commercial terms');

      type('Unit price', '4.5');
      // One letter is refused in the form itself. The two letters "us" then pass and are stored as
      // "US", as the row check further down shows.
      type('Currency', 'u');
      press('Continue');
      await screen.findByText('Enter currency code');
      type('Currency', 'us');
      await pickDate('Delivery date', '2027-03-31');
      await pickDate('Payment deadline', '2027-03-31');
      press('Continue');
      await screen.findByText('4. Review and create draft');
      // The review adds up both lines: 600 + 412.5 = 1012.5 kg and 10 + 7 = 17 bags. The stored
      // contracted quantity must equal the same sum.
      expect(screen.getByText('1012.5 kg · 17 bags')).toBeTruthy();

      press('Create draft');
      await screen.findByText('Draft consignment created');
      const created = backend.standIn.rows('exporter_consignments').find((r) => r.facility_id === facilityId)!;
      expect(created).toMatchObject({ status: 'draft', currency_code: 'US', contracted_quantity_kg: 1012.5, buyer_organization_name: 'ABC Roasters' });
      press('Prepare readiness');
      await waitFor(() => expect(screen.getByTestId('path').textContent).toBe('/exporter/consignment-readiness'));
    },
    SCREEN_TEST_TIMEOUT.timeout,
  );

  // With both callbacks given, the wizard leaves navigation to its opener: the path stays at the
  // test screen instead of moving to the readiness route as in the test above.
  it('as a page, "Prepare readiness" closes it with true and hands its opener the new draft, opening no route', async () => {
    const closed: unknown[] = [];
    const prepared: string[] = [];
    renderScreen(state, <DraftConsignmentWizard onClose={(r) => closed.push(r)} onPrepareReadiness={(id) => prepared.push(id)} />);
    await waitFor(() => expect(screen.queryByLabelText('Loading stock')).toBeNull());
    await fillToReview(['OUT-AA-0141', 'OUT-AA-0142']);
    press('Create draft');
    await screen.findByText('Draft consignment created');
    press('Prepare readiness');
    // Arrays record each call, so a second close or a second hand-over would fail the comparison
    // as well.
    await waitFor(() => expect(closed).toEqual([true]));
    const created = backend.standIn.rows('exporter_consignments').find((r) => r.facility_id === facilityId)!;
    expect(prepared).toEqual([created.exporter_consignment_id]);
    expect(screen.getByTestId('path').textContent).toBe('/screen');
  }, SCREEN_TEST_TIMEOUT.timeout);

  it('shows only the empty text offline', async () => {
    // Connection is cut before the first render, so no stock is loaded and the wizard offers no
    // way forward.
    state.isOnline = false;
    await open();
    expect(screen.getByText('No available inventory or staging blends to allocate.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Continue' })).toBeNull();
  }, SCREEN_TEST_TIMEOUT.timeout);

  it('refuses a deadline before the delivery, and reports an offline save on step 4', async () => {
    await open();
    type('Buyer organisation', 'ABC Roasters');
    press('Continue');
    await screen.findByText('2. Select stock to reserve');
    tick('OUT-AB-0143');
    press('Continue');
    type('Unit price', '4.5');
    await pickDate('Delivery date', '2027-03-31');
    // This deadline is valid when picked, a month after the delivery. Moving the delivery to 15
    // May then leaves it behind, so the check has to compare the two dates on Continue and not
    // only when the deadline is chosen. A deadline on the delivery day itself is accepted.
    await pickDate('Payment deadline', '2027-04-30');
    await pickDate('Delivery date', '2027-05-15');
    press('Continue');
    await screen.findByText('Payment deadline cannot be before delivery date');
    await pickDate('Payment deadline', '2027-05-15');
    press('Continue');
    await screen.findByText('4. Review and create draft');
    // Going offline only now lets the stock load and the first steps pass. The failed save must
    // leave the wizard on the review with its input kept, so the user can try again.
    state.isOnline = false;
    press('Create draft');
    await snack('Draft consignment creation requires an approved exporter warehouse and an online connection.');
    expect(appSnacks.current).toMatchObject({ kind: 'plain', background: '#EF4444', durationMs: 4000 });
    expect(screen.getByText('4. Review and create draft')).toBeTruthy();
    expect(screen.getByText('ABC Roasters')).toBeTruthy();
  }, SCREEN_TEST_TIMEOUT.timeout);

  it('keeps the create button off after a create answered without an identifier', async () => {
    // The answer has a number but no identifier, so the wizard cannot open the new draft. The
    // server may already hold it, and a second create could make a duplicate; the button therefore
    // stays disabled and the extra click must not add a second call.
    backend.standIn.onRpc('create_exporter_draft_consignment', () => ({ consignment_number: 'EXC-2026-0001' }));
    await open();
    await fillToReview(['OUT-AB-0143']);
    press('Create draft');
    await snack('Draft created but consignment id was missing.');
    expect((screen.getByRole('button', { name: 'Create draft' }) as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: 'Create draft' }));
    expect(backend.standIn.calls.filter((c) => c.path.endsWith('/create_exporter_draft_consignment'))).toHaveLength(1);
  }, SCREEN_TEST_TIMEOUT.timeout);

  it('edits a stored draft: its contract and reservations shown, the save closes with true', async () => {
    // The draft is seeded with 300 kg and 5 bags of the second AA lot, which the screen lists as
    // OUT-AA-0142.
    const { consignmentId } = await seedConsignment(backend, EXPORTER, 'draft', { lines: [{ inventoryLotId: `exl-${facilityId}-aa-2`, weightKg: 300, bags: 5 }] });
    // Starts as a value the wizard does not pass, so the later check for true fails if onClose was
    // never called.
    let result: unknown = 'open';
    renderScreen(state, <DraftConsignmentWizard consignmentId={consignmentId} onClose={(r) => (result = r)} />);
    await screen.findByText('Edit draft contract');
    await waitFor(() => expect(screen.queryByLabelText('Loading stock')).toBeNull());
    expect((screen.getByLabelText('Buyer organisation') as HTMLInputElement).value).toBe('Hamburg Coffee Importers GmbH');
    press('Continue');
    await screen.findByText('2. Select stock to reserve');
    expect((screen.getByLabelText('Reserve OUT-AA-0142') as HTMLInputElement).checked).toBe(true);
    // The limit still reads 900 although this draft already holds 300 kg of the lot, so raising
    // the line to 450 is allowed.
    expect((screen.getByLabelText('Reserve kg (max 900)') as HTMLInputElement).value).toBe('300');
    type('Reserve kg (max 900)', '450');
    // Two presses in a row: the second passes the commercial terms untouched, which works only if
    // the stored price, currency and dates were filled in and are valid.
    press('Continue');
    press('Continue');
    await screen.findByText('4. Review and save draft');
    press('Save draft');
    await snack('Draft contract updated.');
    expect(result).toBe(true);
    // The contracted quantity follows the edited line, from 300 to 450, on the same consignment
    // id.
    expect(backend.standIn.rows('exporter_consignments').find((r) => r.exporter_consignment_id === consignmentId)?.contracted_quantity_kg).toBe(450);
  }, SCREEN_TEST_TIMEOUT.timeout);
});
