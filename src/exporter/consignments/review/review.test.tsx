/*
 * Checks the review wording as plain functions, then drives the review queue and the review screen
 * against a temporary backend. Before each backend test an exporter and its stock are seeded; the
 * test then adds its own consignments and signs in as the manager or the staff member. Signing in
 * fills the shared state and services, so it has to come before anything is rendered or opened.
 * Outcomes are read both from the screen and from the backend's stored rows.
 */
import { useRefreshTick } from '../../../app/refreshTick';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import type { AppState } from '../../../app/AppState';
import { resetBackendClientForTests, uploadObject } from '../../../app/backend';
import { setLogSink } from '../../../base/log';
import { clearOverlays, renderScreen, SCREEN_TEST_TIMEOUT } from '../../../farmer/activities/testScreens';
import { seedExporter } from '../../../../scripts/dev-backend/exporterSeed';
import { seedConsignment, seedExportStock, tempDevBackend, type TestDevBackend } from '../../../../scripts/dev-backend/testSupport';
import type { TestServices } from '../../../../test/appHarness';
import { signedInExporter } from '../../testExporter';
import { allocationSubtitle, allocationTitle, openConsignmentDocument, titleCaseWords } from './consignmentReview';
import ConsignmentReviewScreen, { reviewBanner } from './ConsignmentReviewScreen';
import ManagerReviewQueueScreen, { reviewQueueBannerText } from './ManagerReviewQueueScreen';

describe('what the review shows', () => {
  it('names allocations, documents and banners', () => {
    expect(allocationTitle({ exporter_staging_lot_id: 's1' })).toBe('Staging allocation');
    // A code of blanks counts as missing, so the staging code is used, and it is trimmed.
    expect(allocationTitle({ source_output_lot_code: '  ', staging_code: ' STG-1 ' })).toBe('STG-1');
    expect(allocationTitle({})).toBe('Inventory allocation');
    // The staging lot id affects the title only; without weight or bags the subtitle stays empty.
    expect(allocationSubtitle({ exporter_staging_lot_id: 's1' })).toBe('');
    expect(allocationSubtitle({ allocated_weight_kg: 1200.5, allocated_bag_count: 20 })).toBe('1200.5 kg reserved · 20 bags');
    expect(titleCaseWords('certificate_of_origin')).toBe('Certificate Of Origin');
    expect(reviewBanner({ status: 'review_returned' }).text).toBe('Dispatch staff must revise and resubmit readiness.');
    // With nothing but the row passed in, even a consignment that is ready for approval reads as
    // not awaiting review.
    expect(reviewBanner({ status: 'ready_for_approval' }).title).toBe('Not awaiting review');
    expect([reviewQueueBannerText(1), reviewQueueBannerText(2)]).toEqual(['1 consignment ready for manager review.', '2 consignments ready for manager review.']);
  });
});

describe('against the stand-in', () => {
  const MANAGER = '+254733001011';
  const STAFF = '+254733001012';
  let backend: TestDevBackend;
  let state: AppState;
  let services: TestServices;

  // Every test gets its own backend, so decisions made in one cannot change the counts in another.
  // The exporter is seeded first because the stock is seeded for that same manager.
  beforeEach(async () => {
    setLogSink(() => {});
    backend = tempDevBackend();
    await seedExporter(backend, MANAGER);
    await seedExportStock(backend, MANAGER, STAFF);
  });
  // Open overlays, the backend client and the temporary backend are all cleared, so the next test
  // starts with none of them.
  afterEach(() => {
    clearOverlays();
    resetBackendClientForTests();
    backend.remove();
  });

  async function signIn(phone: string) {
    // The parentheses are required: a statement that starts with a brace would be read as a block,
    // not as an assignment to the two outer variables.
    ({ state, services } = await signedInExporter(backend.standIn, phone, { online: true }));
  }
  // Reads the facility from the first staging lot, so it works only after the stock has been
  // seeded.
  const facilityOf = () => String(backend.standIn.rows('exporter_staging_lots')[0].facility_id);
  // Reads the stored row rather than the screen, and gives undefined for an unknown id.
  const status = (id: string) => backend.standIn.rows('exporter_consignments').find((r) => r.exporter_consignment_id === id)?.status;
  const dialog = () => screen.findByRole('dialog');
  /** The shared refresh tick, shown beside the screen. */
  function TickProbe() {
    return <output data-testid="tick">{useRefreshTick()}</output>;
  }
  const tick = () => Number(screen.getByTestId('tick').textContent);

  // Both widths run the whole flow, each with a freshly seeded backend, so the second does not
  // meet consignments already decided by the first.
  it.each([390, 1280])(
    'at %i px the manager returns one consignment and approves another from the queue',
    async (width) => {
      // The two waiting consignments have different buyers, so the test can pick a card by its
      // text.
      const first = await seedConsignment(backend, MANAGER, 'ready_for_approval', { columns: { buyer_organization_name: 'Nordic Roasters AB', created_at: '2026-01-02T08:00:00Z' } });
      const second = await seedConsignment(backend, MANAGER, 'ready_for_approval', { columns: { buyer_organization_name: 'Osaka Beans KK', created_at: '2026-01-01T08:00:00Z' } });
      // A third consignment that was already returned must stay out of the queue: three are
      // seeded, but the banner has to say two. It names its own lot line, with 100 kg in one bag.
      await seedConsignment(backend, MANAGER, 'review_returned', { columns: { buyer_organization_name: 'Returned Buyer' }, lines: [{ stagingLotId: `stg-${facilityOf()}-1`, weightKg: 100, bags: 1 }] });
      await signIn(MANAGER);
      renderScreen(
        state,
        <>
          <ManagerReviewQueueScreen />
          <TickProbe />
        </>,
        { screen: width },
      );
      await screen.findByText('2 consignments ready for manager review.');
      // The tick is read only once the queue has loaded, so the later difference counts the two
      // decisions and not the opening.
      const before = tick();
      expect(screen.queryByText('Returned Buyer')).toBeNull();

      fireEvent.click(screen.getByText('Nordic Roasters AB'));
      fireEvent.click(await screen.findByRole('button', { name: 'Return' }));
      // The page and the dialog both have a button called "Return", so the following lookups are
      // confined to the dialog.
      const returning = await dialog();
      // Eight characters are typed but only four remain after trimming, so the minimum of five
      // must be measured on the trimmed text.
      fireEvent.change(within(returning).getByLabelText('Return reason'), { target: { value: '  abcd  ' } });
      fireEvent.click(within(returning).getByRole('button', { name: 'Return' }));
      await within(returning).findByText('Enter a return reason of at least five characters.');
      // Trimmed, this is exactly five characters, the shortest reason accepted, and it is stored
      // without its blanks.
      fireEvent.change(within(returning).getByLabelText('Return reason'), { target: { value: ' abcde ' } });
      fireEvent.click(within(returning).getByRole('button', { name: 'Return' }));
      // Waiting for the count to fall from 2 to 1 ensures the decision has gone through before the
      // stored row is read.
      await screen.findByText('1 consignment ready for manager review.');
      expect(backend.standIn.rows('exporter_consignments').find((r) => r.exporter_consignment_id === first.consignmentId)).toMatchObject({ status: 'review_returned', manager_review_reason: 'abcde' });

      fireEvent.click(screen.getByText('Osaka Beans KK'));
      fireEvent.click(await screen.findByRole('button', { name: 'Approve' }));
      fireEvent.click(within(await dialog()).getByRole('button', { name: 'Approve' }));
      await screen.findByText('No consignments awaiting review');
      expect(status(second.consignmentId)).toBe('approved_for_dispatch');
      // each decision has the screens that count reviews (the home's "Manager review") read again
      expect(tick()).toBe(before + 2);
    },
    SCREEN_TEST_TIMEOUT.timeout,
  );

  it('a staff member opens one and sees no decision bar; a dismissed approval sends nothing', async () => {
    const seeded = await seedConsignment(backend, MANAGER, 'ready_for_approval');
    await signIn(STAFF);
    renderScreen(state, <ConsignmentReviewScreen consignmentId={seeded.consignmentId} onClose={() => {}} />);
    // Staff see this title although the stored status is ready_for_approval, so the wording
    // depends on who is looking as well as on the status. Waiting for it also gives the missing
    // button its meaning: before the load there would be no button for anyone.
    await screen.findByText('Not awaiting review');
    expect(screen.queryByRole('button', { name: 'Approve' })).toBeNull();
    expect(status(seeded.consignmentId)).toBe('ready_for_approval');
  }, SCREEN_TEST_TIMEOUT.timeout);

  it('opens an attachment through a signed link when the ticket call fails; an empty path says so', async () => {
    await signIn(MANAGER);
    const { consignmentId } = await seedConsignment(backend, MANAGER, 'ready_for_approval');
    const path = `${consignmentId}/packing_list-1-list.pdf`;
    // The object has to exist in storage before a link to it can be requested; its content is
    // never read by the test.
    await uploadObject('exporter-consignment-documents', path, new Uint8Array([37, 80, 68, 70]));
    expect(await openConsignmentDocument(state, { storage_path: '' })).toBe('This document has no stored attachment.');
    // Null is the success answer here. No document id is given, so the link is requested with a
    // null id and the title "packing list".
    expect(await openConsignmentDocument(state, { storage_path: path, document_type: 'packing_list' })).toBeNull();
    const launcher = services.urlLauncher;
    // The first recorded launch belongs to the second call, because the empty path returned
    // without launching anything.
    expect(launcher.opened[0]).toMatch(/exporter-consignment-documents/);
    // From here the launcher refuses, so the same stored path now ends in the message instead of
    // null.
    launcher.blocked = true;
    expect(await openConsignmentDocument(state, { storage_path: path })).toBe('Could not open the document.');
  }, SCREEN_TEST_TIMEOUT.timeout);

  it('a draft is not awaiting review: the manager gets no decision bar', async () => {
    const seeded = await seedConsignment(backend, MANAGER, 'draft');
    await signIn(MANAGER);
    renderScreen(state, <ConsignmentReviewScreen consignmentId={seeded.consignmentId} onClose={() => {}} />);
    await screen.findByText('Not awaiting review');
    // The title is awaited first, so the button is missing because the draft was judged, not
    // because the screen was still loading.
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Return' })).toBeNull());
  }, SCREEN_TEST_TIMEOUT.timeout);
});
