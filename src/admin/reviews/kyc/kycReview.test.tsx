import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { AppStateProvider } from '../../../app/AppStateContext';
import { resetBackendClientForTests } from '../../../app/backend';
import { ModalHost } from '../../../app/overlays/ModalHost';
import { appSnacks, type PlainSnack } from '../../../app/overlays/snackStore';
import { formatDateTimeLabel } from '../../../base/dateTimeLabel';
import { setLogSink } from '../../../base/log';
import type { Row } from '../../../base/rowValues';
import { SCREEN_TEST_TIMEOUT } from '../../../farmer/activities/testScreens';
import { runCommand } from '../../../../scripts/dev-backend/commands';
import { seedFacility, signedInClient, tempDevBackend, type TestDevBackend } from '../../../../scripts/dev-backend/testSupport';
import { closeAllModals, renderApp } from '../../../../test/renderApp';
import { standInState, type StandInSetup } from '../../../../test/standInState';
import FarmerKycReviewPage from './FarmerKycReviewPage';
import { resolveKycDocumentUrl } from './kycEvidence';
import { evidenceTileWidth, farmerSubtitle, kycTabLabels, plotRiskTag, plotsOnRecordLine, swipedTab, totalPlotArea, vertexLine } from './kycReviewRules';

const OFFICER = '+254733000901';
const FARMER = '+254722333001';
/**
 * Serves both as the object name uploaded to the bucket and as the bare-path reference on the
 * submission, so the two must be the same text.
 */
const FRONT = `id_front_${FARMER}_1767000000000.jpg`;

/**
 * Reads the store rather than the screen, so a message can be checked right after a click. It
 * gives undefined when no snack is showing.
 */
const snack = () => (appSnacks.current as PlainSnack | null)?.message;

describe('the KYC review’s rules', () => {
  // Blank text is not a document, so the first row counts 2 of 3. In the second the string among
  // the plots is skipped, leaving 2, and in the third an object in place of a list counts as no
  // plots.
  it.each([
    [{ id_front_url: 'a.jpg', id_back_url: 'b.jpg', deed_document_url: '  ' }, '2. Identity Evidence (2/3 Docs)', '3. Farm Plots & EUDR (0 Plots)'],
    [{ id_front_url: 'a.jpg', plots: [{ area: 1 }, 'not a plot', { area: 2 }] }, '2. Identity Evidence (1/3 Docs)', '3. Farm Plots & EUDR (2 Plots)'],
    [{ plots: { area: 1 } }, '2. Identity Evidence (0/3 Docs)', '3. Farm Plots & EUDR (0 Plots)'],
  ])('the submission %j labels its tabs %j and %j', (submission, evidence, plots) => {
    expect(kycTabLabels(submission)).toEqual(['1. Demographics & KYC Details', evidence, plots]);
  });

  // The text 'x' and the missing area add 0 to 1.5, giving 1.50, while a number written as text
  // with spaces around it is still read. Only a count of exactly 1 takes the singular.
  it('sums the plot areas, counting an unreadable or absent area as 0, and names the count', () => {
    expect(totalPlotArea([{ area: 1.5 }, { area: 'x' }, {}]).toFixed(2)).toBe('1.50');
    expect(totalPlotArea([{ area: ' 2.25 ' }, { area: null }]).toFixed(2)).toBe('2.25');
    expect([0, 1, 2].map(plotsOnRecordLine)).toEqual(['0 Registered Land Plots on Record', '1 Registered Land Plot on Record', '2 Registered Land Plots on Record']);
  });

  // Case does not matter for recognising low risk, but the tag keeps the score's own spelling. A
  // plot without a score gets the fallback text and is not treated as low risk.
  it.each([
    [{ eudr_risk_score: 'LOW_RISK' }, { text: 'LOW_RISK', lowRisk: true }],
    [{ eudr_risk_score: 'low_risk' }, { text: 'low_risk', lowRisk: true }],
    [{ eudr_risk_score: 'HIGH_RISK' }, { text: 'HIGH_RISK', lowRisk: false }],
    [{}, { text: 'EUDR AUDITED', lowRisk: false }],
  ])('the plot %j carries the risk tag %j', (plot, tag) => {
    expect(plotRiskTag(plot)).toEqual(tag);
  });

  // The index counts from 0 and the label from 1, so index 2 reads Point 3. Long and short field
  // names and numeric text are accepted; a bare pair of numbers has no named fields, so both
  // values read as a question mark.
  it.each([
    [{ latitude: -0.42, longitude: 36.95 }, 0, 'Point 1:  Lat -0.42,  Lng 36.95'],
    [{ lat: '-0.5', lng: '37' }, 2, 'Point 3:  Lat -0.5,  Lng 37'],
    [[-0.4, 36.9], 1, 'Point 2:  Lat ?,  Lng ?'],
  ])('the point %j at %i reads %j', (point, index, line) => {
    expect(vertexLine(point, index)).toBe(line);
  });

  // A missing phone leaves its place empty, hence the two spaces before the dot. The ID type falls
  // back to National, and the cooperative part is left out when there is none.
  it('names the farmer’s phone, ID and cooperative under the title', () => {
    expect(farmerSubtitle({ user_phone: FARMER, national_id: '31234568' })).toBe(`Phone: ${FARMER} · ID: 31234568 (National)`);
    expect(farmerSubtitle({ national_id: '1', id_type: 'Passport', coop_name: 'Othaya' })).toBe('Phone:  · ID: 1 (Passport) · Coop: Othaya');
  });

  // At 960 px three tiles share what two 16 px gaps leave, (960 - 32) / 3; at 700 px two tiles
  // share (700 - 16) / 2 = 342; at 619 px one tile takes the whole row. The thirds are not whole
  // numbers, hence the close comparison.
  it.each([
    [1100, 356],
    [960, 928 / 3],
    [700, 342],
    [619, 619],
  ])('at %i px of room a tile is %d wide', (available, width) => {
    expect(evidenceTileWidth(available)).toBeCloseTo(width);
  });

  // A drag to the left moves to the next tab and one to the right moves back. Null means stay:
  // before the first tab, past the last of three, after only 50 px, or when the finger went 90 px
  // down against 70 px across.
  it.each([
    [-80, 10, 0, 1],
    [80, 10, 1, 0],
    [80, 10, 0, null],
    [-80, 10, 2, null],
    [-50, 0, 0, null],
    [-70, 90, 0, null],
  ])('a swipe of %i, %i from tab %i lands on %j', (dx, dy, from, to) => {
    expect(swipedTab(dx, dy, from, 3)).toBe(to);
  });
});

// The timeout is given to the suite, so it holds for each page test in it.
describe('the farmer KYC review page', SCREEN_TEST_TIMEOUT, () => {
  let backend: TestDevBackend;
  let setup: StandInSetup;

  beforeEach(async () => {
    setLogSink(() => {});
    backend = tempDevBackend();
    await seedFacility(backend, '+254711000001', { facilityId: 'FAC-A', name: 'Gatundu Hub' });
    await runCommand(backend, ['grant-compliance', OFFICER, 'facility', 'FAC-A']);
    const db = backend.standIn.db;
    // One declaration is the boolean true and the other the text 'true'. The difference is wanted:
    // a later test expects only the boolean to count as declared.
    db.insert('farmer_kyc_profiles', { id: 'kyc-in', user_phone: FARMER, full_name: 'Wanjikũ Kamau', national_id: '31234568', kyc_status: 'Pending Audit', submitted_at: '2026-03-01T08:00:00Z', is_deforestation_free: true, is_legality_compliant: 'true' });
    // Ties the farmer to FAC-A, the facility the officer was granted.
    db.insert('farmer_organization_associations', { farmer_phone: FARMER, organization_id: 'FAC-A', primary_facility_id: 'FAC-A', status: 'active' });
    // The three plots cover a readable area with a boundary, an area that is not a number, and a
    // plot with neither name, area, score nor boundary.
    db.insert('plots', { plot_id: 'P-1', name: 'Kĩrĩnyaga Upper', farmer_phone: FARMER, area: 1.5, verification_status: 'VERIFIED_DEFORESTATION_FREE', eudr_risk_score: 'LOW_RISK', boundary_points: [{ latitude: -0.42, longitude: 36.95 }] });
    db.insert('plots', { plot_id: 'P-2', name: 'Lower', farmer_phone: FARMER, area: 'x', eudr_risk_score: 'HIGH_RISK' });
    db.insert('plots', { plot_id: 'P-3', farmer_phone: FARMER });
    const farmer = await signedInClient(backend, FARMER);
    // Uploaded through the farmer's own client. The three bytes are no real picture, which is
    // enough because the tests look at the image's address and not at what it shows.
    expect((await farmer.client.storage.from('kyc-documents').upload(FRONT, new Uint8Array([1, 2, 3]), { contentType: 'image/jpeg' })).error).toBeNull();
    setup = await standInState({ signInPhone: OFFICER, standIn: backend.standIn });
  });
  // The next test makes a new backend, so the client is reset and the temporary one removed.
  // Modals are closed separately because unmounting the page does not empty their store.
  afterEach(() => {
    cleanup();
    closeAllModals();
    resetBackendClientForTests();
    backend.remove();
  });

  /** The farmer's queue row as the officer's portal receives it, with the changes given. */
  async function queueRow(changes: Row = {}): Promise<Row> {
    // Asks as the officer, so the page gets the same shape of row as in the portal. The only
    // seeded farmer is the first row.
    const officer = await signedInClient(backend, OFFICER);
    const rows = (await officer.client.rpc('list_farmer_kyc_review_queue', { p_status_filter: 'pending' })).data as Row[];
    // Changes win over the queue's values, including undefined and values of the wrong type. They
    // reach only the page; the stored profile stays as seeded.
    return { ...rows[0], ...changes };
  }

  function openPage(submission: Row) {
    // Gathers the argument of each onClose call: [true] after a decision, [false] after going
    // back, [] while the page is open. The array itself is returned, so a test holding it sees
    // calls made later.
    const closed: boolean[] = [];
    render(
      <AppStateProvider state={setup.state}>
        <FarmerKycReviewPage submission={submission} onClose={(decided) => closed.push(decided)} />
        <ModalHost />
      </AppStateProvider>,
    );
    return closed;
  }

  const decisionCalls = () => setup.standIn.callsTo('rpc', 'review_farmer_kyc_decision').map((c) => c.body);
  // Finds a tile by its section's label, which is the document title; searches inside it then do
  // not meet the same buttons of the other tiles.
  const tile = (title: string) => screen.getByRole('region', { name: title });

  it('previews each document by its reference, and opens only what can be opened', async () => {
    // One reference of each kind: a bare bucket path, a path on the phone and blank text. The tab
    // counts 2 of 3, since the phone's path is a document given and the blank one is not.
    const closed = openPage(await queueRow({ id_front_url: FRONT, id_back_url: '/data/user/0/app/id_back.jpg', deed_document_url: '   ' }));
    fireEvent.click(screen.getByRole('tab', { name: '2. Identity Evidence (2/3 Docs)' }));
    const front = tile('National ID (Front Side)');
    const image = await within(front).findByRole('img', { name: 'National ID (Front Side)' });
    // The row held only a bare path, so a signed address here shows that the preview asked the
    // storage for one.
    expect(image.getAttribute('src')).toMatch(/\/storage\/v1\/object\/sign\/kyc-documents\/id_front_.+\?token=/);
    expect(within(front).queryByRole('button', { name: 'Open in new tab / browser' })).toBeNull();
    const back = tile('National ID (Back Side)');
    // Awaited because even a null preview address arrives through a promise, and the ring shows
    // until then.
    expect(await within(back).findByText('Pending Cloud Sync')).toBeTruthy();
    const deed = tile('Land Ownership Title / Allotment Deed');
    expect(within(deed).getByText('Missing / Not Uploaded')).toBeTruthy();
    expect(within(deed).getByText(/Applicant has not provided this document/)).toBeTruthy();
    expect(within(deed).queryByRole('button', { name: 'Inspect Document' })).toBeNull();
    expect(within(deed).queryByRole('button', { name: 'Copy path / link' })).toBeNull();
    // no public address was ever asked for
    expect(setup.standIn.calls.some((c) => c.path.includes('/object/public/'))).toBe(false);

    // the phone's copy asks the backend for nothing
    setup.standIn.clearCalls();
    fireEvent.click(within(back).getByRole('button', { name: 'Inspect Document' }));
    // Read without waiting: openKycEvidence reports a file on the phone before its first await, so
    // the message is there when the click returns.
    expect(snack()).toBe('This document file is stored on the farmer’s local phone and has not yet synced to cloud storage.');
    expect(setup.standIn.calls).toEqual([]);

    // the front opens through a signed link: no ticket here, so the link is the signed one
    fireEvent.click(within(front).getByRole('button', { name: 'Inspect Document' }));
    await waitFor(() => expect(setup.services.urlLauncher.opened).toHaveLength(1));
    expect(setup.services.urlLauncher.opened[0]).toMatch(/\/storage\/v1\/object\/sign\/kyc-documents\/id_front_.+\?token=/);
    // The ticket is asked for first, by storage path with no document id, and the signed link is
    // the fallback when none is given.
    expect(setup.standIn.callsTo('rpc', 'create_document_inspection_ticket').map((c) => c.body)).toEqual([{ p_category: 'farmer_kyc', p_document_id: null, p_storage_path: FRONT, p_friendly_title: 'National ID (Front Side)' }]);
    // The launcher accepted the link, so the viewer must not open as well.
    expect(screen.queryByTestId('document-footer')).toBeNull();

    // a file still on the phone has no link to copy
    expect(within(back).queryByRole('button', { name: 'Copy path / link' })).toBeNull();

    // a blocked launch shows the viewer with the link
    setup.services.urlLauncher.blocked = true;
    // Uses the preview area this time, which runs the same action as the Inspect button.
    fireEvent.click(within(front).getByRole('button', { name: 'Preview National ID (Front Side)' }));
    expect((await screen.findByTestId('document-footer')).textContent).toMatch(/^http:\/\/stand-in\.test\/storage\/v1\/object\/sign\/kyc-documents\//);
    // Looking at documents, in the launcher or the viewer, does not close the review.
    expect(closed).toEqual([]);
  });

  it('hands out only links that open the file: every open and copy of each document, through the storage', async () => {
    // the farmer's app keeps each uploaded document by its public address, which the private bucket refuses
    const farmer = await signedInClient(backend, FARMER);
    const files = { id_front_url: FRONT, id_back_url: `id_back_${FARMER}_1767000000001.jpg`, deed_document_url: `deed_${FARMER}_1767000000002.pdf` };
    const stored: Row = {};
    // Each file's content is its own name, so a link can be checked for leading to the right
    // document and not merely to some document. The upsert is needed because the front side was
    // already uploaded during setup.
    for (const [field, name] of Object.entries(files)) {
      expect((await farmer.client.storage.from('kyc-documents').upload(name, new TextEncoder().encode(name), { upsert: true })).error).toBeNull();
      stored[field] = farmer.client.storage.from('kyc-documents').getPublicUrl(name).data.publicUrl;
    }
    // Proves the starting point: the stored public address is refused. A later 200 can then only
    // come from a link that was made for the purpose.
    const refused = await backend.standIn.fetch(String(stored.id_front_url));
    expect(refused.status).toBeGreaterThanOrEqual(400);
    openPage(await queueRow(stored));
    fireEvent.click(screen.getByRole('tab', { name: '2. Identity Evidence (3/3 Docs)' }));
    /** the link answers the document's own bytes */
    const opensFile = async (link: string | null | undefined, name: string) => {
      // Also fails on a null or undefined link, so the non-null assertion in the fetch below is
      // sound.
      expect(link).toMatch(/\/storage\/v1\/object\/sign\/kyc-documents\/.+\?token=/);
      const answer = await backend.standIn.fetch(link!);
      expect(answer.status).toBe(200);
      expect(await answer.text()).toBe(name);
    };
    for (const { title, field } of [
      { title: 'National ID (Front Side)', field: 'id_front_url' },
      { title: 'National ID (Back Side)', field: 'id_back_url' },
      { title: 'Land Ownership Title / Allotment Deed', field: 'deed_document_url' },
    ] as const) {
      const name = files[field];
      const own = tile(title);
      // The launcher's list grows over the whole test, so the newest entry is the one just opened.
      const launched = () => setup.services.urlLauncher.opened.at(-1);
      // The previous round ended with the launcher blocked, so it has to be released before the
      // next document.
      setup.services.urlLauncher.blocked = false;
      fireEvent.click(within(own).getByRole('button', { name: 'Copy path / link' }));
      // The message names the document, so one left over from the round before cannot satisfy the
      // wait.
      await waitFor(() => expect(snack()).toBe(`${title} path copied to clipboard.`));
      await opensFile(setup.services.clipboard.text, name);
      // Counted afresh for each document; the two opens that follow must then bring the list to
      // one more and two more than this.
      const before = setup.services.urlLauncher.opened.length;
      fireEvent.click(within(own).getByRole('button', { name: 'Open in new tab / browser' }));
      await waitFor(() => expect(setup.services.urlLauncher.opened).toHaveLength(before + 1));
      await opensFile(launched(), name);
      fireEvent.click(within(own).getByRole('button', { name: 'Inspect Document' }));
      await waitFor(() => expect(setup.services.urlLauncher.opened).toHaveLength(before + 2));
      await opensFile(launched(), name);
      // declined by the launcher: the viewer's own open and copy hand on the same kind of link
      setup.services.urlLauncher.blocked = true;
      fireEvent.click(within(own).getByRole('button', { name: 'Inspect Document' }));
      const viewer = await screen.findByRole('dialog', { name: title });
      fireEvent.click(within(viewer).getByRole('button', { name: 'Copy path / URL' }));
      await waitFor(() => expect(snack()).toBe('Document path/URL copied to clipboard.'));
      await opensFile(setup.services.clipboard.text, name);
      // The dialog is closed and awaited out of the page, so the next document starts from the
      // bare tab.
      closeAllModals();
      await waitFor(() => expect(screen.queryByRole('dialog', { name: title })).toBeNull());
    }
  });

  // A null placeholder stands for a real picture. Only the address elsewhere offers the new-tab
  // button, because the other two are bare paths.
  it.each([
    ['a path without "."', 'farmers/front', 'Document Uploaded', false],
    ['a PDF in capitals', 'deed_1.PDF', 'PDF Evidence Document', false],
    ['an address elsewhere', 'https://cdn.example/front.png', null, true],
  ])('shows %s as %j', async (_label, reference, placeholder, opensElsewhere) => {
    openPage(await queueRow({ id_front_url: reference }));
    fireEvent.click(screen.getByRole('tab', { name: /^2\. Identity Evidence/ }));
    const front = tile('National ID (Front Side)');
    if (placeholder) expect(await within(front).findByText(placeholder)).toBeTruthy();
    else expect((await within(front).findByRole('img', { name: 'National ID (Front Side)' })).getAttribute('src')).toBe(reference);
    // The query gives an element or null; the double negation makes it a boolean to compare with
    // the table.
    expect(!!within(front).queryByRole('button', { name: 'Open in new tab / browser' })).toBe(opensElsewhere);
  });

  it('resolves previews: none for the phone, a drive or no ".", a signed link for a bare path', async () => {
    // The empty text and the three unusable paths are turned down by their form alone, so the next
    // check finds no backend call.
    for (const reference of ['', '/data/user/0/app/id.jpg', 'C:\\scans\\id.jpg', 'farmers/front']) expect(await resolveKycDocumentUrl(reference)).toBeNull();
    expect(setup.standIn.calls).toEqual([]);
    // The spaces around the name are trimmed first, otherwise the object would not be found under
    // it.
    expect(await resolveKycDocumentUrl(` ${FRONT} `)).toMatch(/\/object\/sign\/kyc-documents\//);
  });

  it('shows what the farmer gave: the chosen primary facility and the dates in the app’s format', async () => {
    // An empty update time must read as not provided and not as a broken date.
    openPage(await queueRow({ updated_at: '' }));
    expect(screen.getByTestId('info-Primary Facility ID').textContent).toContain('FAC-A');
    expect(screen.getByTestId('info-Facility Name').textContent).toContain('Gatundu Hub');
    // The expected text is built with the app's own formatter, since the hour shown can depend on
    // the time zone. The pattern below fixes the day and the layout and leaves hour and minute
    // open.
    expect(screen.getByTestId('info-Submission Date').textContent).toBe(`Submission Date${formatDateTimeLabel('2026-03-01T08:00:00Z')}`);
    expect(screen.getByTestId('info-Submission Date').textContent).toMatch(/01 Mar 2026 • \d\d:\d\d$/);
    expect(screen.getByTestId('info-Last Record Update').textContent).toContain('Not Provided');
  });

  it('shows the plots with their total, risk tones and vertices, and moves between tabs by swiping', async () => {
    openPage(await queueRow());
    const pages = screen.getByTestId('kyc-tab-pages');
    // From x 300 to 200 is 100 px left with 10 px down, a clear horizontal swipe. Done twice, it
    // goes from the first tab to the second and then the third.
    fireEvent.pointerDown(pages, { clientX: 300, clientY: 200, pointerType: 'touch' });
    fireEvent.pointerUp(pages, { clientX: 200, clientY: 210, pointerType: 'touch' });
    expect(screen.getByRole('tab', { name: /^2\. Identity Evidence/ }).getAttribute('aria-selected')).toBe('true');
    fireEvent.pointerDown(pages, { clientX: 300, clientY: 200, pointerType: 'touch' });
    fireEvent.pointerUp(pages, { clientX: 200, clientY: 210, pointerType: 'touch' });
    const plotsTab = screen.getByRole('tab', { name: '3. Farm Plots & EUDR (3 Plots)' });
    expect(plotsTab.getAttribute('aria-selected')).toBe('true');
    const panel = screen.getByRole('tabpanel', { name: '3. Farm Plots & EUDR (3 Plots)' });
    expect(within(panel).getByText('3 Registered Land Plots on Record')).toBeTruthy();
    // Only the first plot adds to the total: 1.5 plus 0 for 'x' plus 0 for the missing area.
    expect(within(panel).getByText('Total Land Area: 1.50 Ha')).toBeTruthy();
    const upper = within(panel).getByRole('region', { name: 'Kĩrĩnyaga Upper' });
    expect(within(upper).getByTestId('risk-tag').dataset.tone).toBe('green');
    expect(within(within(panel).getByRole('region', { name: 'Lower' })).getByTestId('risk-tag').dataset.tone).toBe('red');
    // The third plot was seeded without a name, so it is found under the fallback one. It also
    // shows the other fallbacks: risk text, a zero area and no button for vertices.
    const unnamed = within(panel).getByRole('region', { name: 'Farm Plot' });
    expect(within(unnamed).getByTestId('risk-tag').textContent).toBe('EUDR AUDITED');
    expect(within(unnamed).getByTestId('info-Land Area').textContent).toContain('0.00 Hectares / Acres');
    expect(within(unnamed).queryByRole('button', { name: 'View Polygon GPS Vertices' })).toBeNull();
    expect(within(upper).getByTestId('info-Boundary Vertices').textContent).toContain('1 GPS Coordinates Point');
    fireEvent.click(within(upper).getByRole('button', { name: 'View Polygon GPS Vertices' }));
    expect(within(upper).getByTestId('vertex-list').textContent).toBe('Point 1:  Lat -0.42,  Lng 36.95');
    expect(within(panel).getAllByTestId('compliance-flag').map((f) => f.dataset.passed)).toEqual(['true']);
    // the declarations count only when exactly true
    fireEvent.click(screen.getByRole('tab', { name: '1. Demographics & KYC Details' }));
    const declared = screen.getByRole('region', { name: 'Regulatory Self-Declaration' });
    // The text 'true' on the legality field shows as not declared, so a loosely typed value cannot
    // pass for a declaration.
    expect(within(declared).getAllByTestId('compliance-flag').map((f) => [f.textContent, f.dataset.passed])).toEqual([
      ['EUDR Deforestation-Free Self-Declaration', 'true'],
      ['Land Legality & Environmental Compliance', 'false'],
    ]);
  });

  it('without plots says so, in red tones', async () => {
    // Text in place of a list is handled as no plots at all and does not break the tab.
    openPage(await queueRow({ plots: 'none' }));
    fireEvent.click(screen.getByRole('tab', { name: '3. Farm Plots & EUDR (0 Plots)' }));
    const panel = within(screen.getByRole('tabpanel', { name: '3. Farm Plots & EUDR (0 Plots)' }));
    expect(panel.getByText('0 Registered Land Plots on Record')).toBeTruthy();
    expect(panel.getByText('No geolocation boundary plots submitted for this farmer yet.')).toBeTruthy();
    expect(panel.getByText('No Plot Boundaries Attached')).toBeTruthy();
    expect(panel.getByTestId('compliance-flag').dataset.passed).toBe('false');
  });

  it('checks the note, then the phone, before sending; a change request closes the page with true', async () => {
    const row = await queueRow();
    // Only the phone is taken away, so once the note is valid, the missing phone is what stops the
    // request.
    openPage({ ...row, user_phone: undefined });
    const note = () => screen.getByLabelText('Audit Decision Note / Explanation');
    // Two letters are too few, and five spaces are long enough only before trimming.
    for (const text of ['ab', '     ']) {
      fireEvent.change(note(), { target: { value: text } });
      fireEvent.click(screen.getByRole('button', { name: 'Request Changes' }));
      expect(snack()).toBe('Please enter an explanatory audit note of at least 3 characters.');
    }
    // The note still holds the five spaces here, which shows that rejecting has the same
    // requirement.
    fireEvent.click(screen.getByRole('button', { name: 'Reject' }));
    expect(snack()).toBe('Please enter an explanatory audit note of at least 3 characters.');
    // With a valid note the message changes to the phone, so the note is checked first.
    fireEvent.change(note(), { target: { value: 'Map plot 2' } });
    fireEvent.click(screen.getByRole('button', { name: 'Request Changes' }));
    expect(snack()).toBe('Farmer user phone is missing.');
    expect(decisionCalls()).toEqual([]);
    // Unmounts the first page; otherwise the second would put each button and label on the screen
    // twice.
    cleanup();

    const closed = openPage(row);
    fireEvent.click(screen.getByRole('button', { name: 'GIS boundary points verified' }));
    // Replaces whatever the suggestion button left in the note. The spaces at both ends must be
    // gone from the reason that is sent.
    fireEvent.change(note(), { target: { value: ' Map plot 2 ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Request Changes' }));
    await waitFor(() => expect(closed).toEqual([true]));
    expect(snack()).toBe('Changes requested from farmer.');
    expect(decisionCalls()).toEqual([{ p_target_phone: FARMER, p_decision: 'changes_requested', p_reason: 'Map plot 2' }]);
    expect(backend.standIn.db.find('farmer_kyc_profiles', { user_phone: FARMER })[0].kyc_status).toBe('Changes Requested');
    // Awaited because the decision does not wait for the counts to refresh. Exactly one refresh is
    // expected, since the refused attempts above never reached the backend.
    await waitFor(() => expect(setup.standIn.callsTo('rpc', 'list_admin_queue_counts')).toHaveLength(1));
  });

  // each decision is reported as the one made, and stored as it
  it.each([
    ['Verify Farmer KYC', 'verified', 'Farmer KYC verified successfully.', 'Verified'],
    ['Request Changes', 'changes_requested', 'Changes requested from farmer.', 'Changes Requested'],
    ['Reject', 'rejected', 'Farmer KYC application rejected.', 'Rejected'],
  ])('"%s" sends %s, says "%s" and leaves the farmer %s', async (button, decision, message, status) => {
    // Each case has a note, including the approval, which does not need one, so the reason must be
    // passed on for all three.
    const closed = openPage(await queueRow());
    fireEvent.change(screen.getByLabelText('Audit Decision Note / Explanation'), { target: { value: 'Deed photo unreadable' } });
    fireEvent.click(screen.getByRole('button', { name: button }));
    await waitFor(() => expect(closed).toEqual([true]));
    expect(snack()).toBe(message);
    expect(decisionCalls()).toEqual([{ p_target_phone: FARMER, p_decision: decision, p_reason: 'Deed photo unreadable' }]);
    expect(backend.standIn.db.find('farmer_kyc_profiles', { user_phone: FARMER })[0].kyc_status).toBe(status);
  });

  it('keeps the note for a retry when the answer holds no row', async () => {
    const closed = openPage(await queueRow());
    // An empty list is an answer without a row, so requireRpcRow fails although the call itself
    // succeeded.
    setup.standIn.onRpc('review_farmer_kyc_decision', () => []);
    fireEvent.change(screen.getByLabelText('Audit Decision Note / Explanation'), { target: { value: 'Photo unreadable' } });
    fireEvent.click(screen.getByRole('button', { name: 'Reject' }));
    // Waits up to 3 seconds, longer than the library's default of one.
    await waitFor(() => expect(snack()).toMatch(/^Failed to submit decision: .*The farmer KYC review service returned an invalid response\.$/), { timeout: 3000 });
    expect(screen.getByRole('button', { name: 'Verify Farmer KYC' })).toBeTruthy();
    // A failure must leave the typed note in place so that the reviewer can send it again. Going
    // back afterwards reports false, as nothing was decided.
    expect((screen.getByLabelText('Audit Decision Note / Explanation') as HTMLTextAreaElement).value).toBe('Photo unreadable');
    fireEvent.click(screen.getByRole('button', { name: 'Back to KYC Queue' }));
    expect(closed).toEqual([false]);
  });

  // Runs the real route from the queue to the decision, once at a phone's width and once at a
  // desktop's.
  it.each([390, 1280])('at %i px a facility officer verifies a farmer from the portal with no note; the farmer is verified', async (width) => {
    renderApp(setup.state, '/admin', { width });
    fireEvent.click(await screen.findByRole('button', { name: 'Review KYC' }));
    expect(await screen.findByRole('heading', { name: 'Wanjikũ Kamau' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Verify Farmer KYC' }));
    await waitFor(() => expect(snack()).toBe('Farmer KYC verified successfully.'));
    // The farmer was the only one pending, so a refreshed queue is empty.
    expect(await screen.findByText(/No farmer KYC/)).toBeTruthy();
    // Without a note the reason goes out as null and not as empty text.
    expect(decisionCalls()).toEqual([{ p_target_phone: FARMER, p_decision: 'verified', p_reason: null }]);
    // Reads the status as the farmer, which shows that the decision reaches the person it is about
    // and not only the officer's view.
    const farmer = await signedInClient(backend, FARMER);
    expect((await farmer.client.from('farmer_kyc_profiles').select('kyc_status')).data).toEqual([{ kyc_status: 'Verified' }]);
  });
});
