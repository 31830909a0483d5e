/*
 * Drives the farmer roster import from picked file to written roster rows, with the app rendered
 * against a seeded test backend. A screen case sets up through importScreen, queues a file or a
 * save answer on the fake services, clicks through the screen and checks the messages shown, and
 * mostly the backend's calls or tables too. Workbooks come from the app's own template, filled by
 * filledTemplate, while short CSV texts cover the header, count and update cases. The hash case
 * stands apart and needs no screen.
 */
import { describe, expect, it } from 'vitest';
import { screen, waitFor, within } from '@testing-library/react';
import { setLogSink } from '../../../base/log';
import { appSnacks, type PlainSnack } from '../../../app/overlays/snackStore';
import { browserSpreadsheet } from '../../../platform/spreadsheet';
import { SCREEN_TEST_TIMEOUT } from '../../../farmer/activities/testScreens';
import { renderApp } from '../../../../test/renderApp';
import { standInState } from '../../../../test/standInState';
import { SEED_FARMER, SEED_FARMER_MEMBER_NO, SEED_FARMER_NAME, SEED_FARMER_NATIONAL_ID, seedHub } from '../../../../scripts/dev-backend/hubSeed';
import { tempDevBackend } from '../../../../scripts/dev-backend/testSupport';
import { asFinanceManager, coopUser, devBackendPerTest, shownSnack } from '../testCoop';
import { hashRosterFile, hashRosterText } from './rosterImport';
import { buildRosterTemplateWorkbook, ROSTER_COLUMNS } from './rosterTemplate';

const dev = devBackendPerTest();
const user = coopUser;
const MANAGER = '+254733940001';
/**
 * Undefined when no snack is up, while the cancelled save is expected to give null, so a missing
 * snack can't pass for it.
 */
const snackColour = () => (appSnacks.current as PlainSnack | null)?.background;

/** The app's own template with the given farmers filled in below its example row. */
async function filledTemplate(farmers: Record<string, string>[]): Promise<Uint8Array> {
  const book = await browserSpreadsheet.open(await buildRosterTemplateWorkbook(browserSpreadsheet));
  const roster = book.sheet('Roster')!;
  // Rows and columns count from 0 here, so farmer i lands on index 4 + i, which the screen names
  // row 5 + i. A key the farmer lacks leaves its cell untouched.
  farmers.forEach((farmer, i) => ROSTER_COLUMNS.forEach((column, c) => farmer[column.key] !== undefined && roster.setText(c, 4 + i, farmer[column.key])));
  return book.encode();
}

const FARMERS: Record<string, string>[] = [
  { full_name: 'Wanjikũ Kamau', national_id: '30111222', phone: '+254712000301', farmer_number: 'GTD-0301', plot_name: 'Kĩrĩnyaga Block', area_ha: '1.5' },
  { full_name: 'Achieng Otieno', national_id: '30111223', phone: '+254712000302', farmer_number: 'GTD-0302' },
];

/** The rest of a template row as a cooperative fills it. */
const FILLED: Record<string, string> = {
  id_type: 'National ID', gender: 'Female', dob: '15/03/1985', county: 'Kĩrĩnyaga County', aggregator_name: 'Gatundu Farmers Co-operative', soil_type: 'Volcanic',
  water_source: 'River', water_quality: 'Treated', plot_name: 'Main Block', tenure_type: 'Freehold', primary_commodity: 'Coffee', is_deforestation_free: 'Y', is_legality_compliant: 'Y',
};

/**
 * Seeds the hub for MANAGER before signing in with that same phone, then passes the state through
 * asFinanceManager, all before a case renders the app. Log lines are swallowed, as some cases
 * provoke failures.
 */
async function importScreen() {
  const backend = (dev.current = tempDevBackend());
  setLogSink(() => {});
  await seedHub(backend, MANAGER);
  const setup = await standInState({ signInPhone: MANAGER, standIn: backend.standIn });
  asFinanceManager(setup.state);
  return { backend, ...setup };
}

describe('the roster file hashes', () => {
  it('hashes a text file over the UTF-8 form of each byte and a workbook over its raw bytes', async () => {
    // 0x61 is the same in both forms, but 0xe9 becomes the two bytes c3 a9 in UTF-8. The text hash
    // thus covers 61 c3 a9 and the workbook hash 61 e9; with plain ASCII bytes the two would agree
    // and the case couldn't tell them apart.
    const bytes = new Uint8Array([0x61, 0xe9]);
    expect(await hashRosterText(bytes)).toBe('561951c2b8c47984b8b4b8ae1f173a03d9c703f66cf36f145e27bc6145499f74');
    expect(await hashRosterFile(bytes)).toBe('839ce534e34f16724724b2b59df045891f9858c659a3492da19dcc25508fdf3d');
  });
});

describe('the roster import screen', SCREEN_TEST_TIMEOUT, () => {
  it('saves the template under the name the saver reports, or says the save was cancelled', async () => {
    const { state, services } = await importScreen();
    renderApp(state, '/aggregator/farmer-roster-import');
    // ".xlsx" is added only to a name that lacks it, whatever its case, so "roster.XLSX" isn't
    // doubled. A null answer means the save was cancelled.
    for (const [answer, message, colour] of [
      ['/storage/x/roster', 'Template saved to /storage/x/roster.xlsx', '#22C55E'],
      ['/storage/x/roster.XLSX', 'Template saved to /storage/x/roster.XLSX', '#22C55E'],
      [null, 'Save cancelled.', null],
    ] as const) {
      services.fileSaver.answer = answer;
      await user().click(await screen.findByRole('button', { name: 'Save template' }));
      // Each round expects a new message, so the wait can't be met by the previous round's snack.
      await waitFor(() => expect([shownSnack(), snackColour()]).toEqual([message, colour]));
    }
    // Three clicks give two entries, as the cancelled save isn't recorded.
    expect(services.fileSaver.saved.map((s) => s.options.proposedName)).toEqual(['kindaru_farmer_roster_template.xlsx', 'kindaru_farmer_roster_template.xlsx']);
  });

  it('stages a filled template, keeps it through a failed second pick, commits it and the roster lists the new farmers', async () => {
    const { backend, state, services } = await importScreen();
    renderApp(state, '/aggregator/farmers');
    await screen.findByText('Wanjiku Njoroge');
    await user().click(screen.getByRole('button', { name: 'Import roster' }));
    expect(await screen.findByRole('heading', { level: 1, name: 'Import Farmer Roster' })).toBeTruthy();

    services.filePicker.willPick({ name: 'Gatundu roster.XLSX', bytes: await filledTemplate(FARMERS) });
    await user().click(screen.getByRole('button', { name: 'Pick file & validate' }));
    await waitFor(() => expect(shownSnack()).toBe('Validated 2 rows (0 errors).'));
    expect(services.filePicker.requests.at(-1)).toEqual({ extensions: ['csv', 'txt', 'xlsx', 'xlsm'] });
    const fileCard = screen.getByTestId('file-card');
    expect(fileCard.textContent).toBe('File: Gatundu roster.XLSX (2 rows parsed)Insert: 2Update: 0Errors: 0Reception-Ready: 0');
    expect(screen.getByText('Validation Preview (2 rows)')).toBeTruthy();
    expect(screen.getAllByTestId('preview-row').map((r) => r.textContent)).toEqual([
      'Row 5: Wanjikũ KamauVALIDFarmer number: GTD-0301  •  Phone: +254712000301Needs KYC completion',
      'Row 6: Achieng OtienoVALIDFarmer number: GTD-0302  •  Phone: +254712000302Needs KYC completion',
    ]);

    // a second file that fails leaves the first batch on screen
    services.filePicker.willPick({ name: 'broken.csv', bytes: 'full_name,phone\nA,+254712000303' });
    await user().click(screen.getByRole('button', { name: 'Pick file & validate' }));
    // The header row has no national_id, so the file fails before it gets a batch; the single
    // create call counted further down confirms that.
    await waitFor(() => expect(shownSnack()).toBe('FormatException: Missing required column: national_id'));
    expect(screen.getByTestId('file-card').textContent).toContain('Gatundu roster.XLSX (2 rows parsed)');

    // Five characters are typed but two remain after trimming, which is under the minimum of 3, so
    // no commit call may go out.
    await user().type(screen.getByLabelText('Board resolution reference'), '  ab ');
    await user().click(screen.getByRole('button', { name: 'Commit Import to Roster' }));
    await waitFor(() => expect(shownSnack()).toBe('Enter a board resolution reference (min 3 characters).'));
    expect(backend.standIn.callsTo('rpc', 'commit_farmer_import_batch')).toEqual([]);

    // Typing adds to what the field holds, so the short reference is cleared first.
    await user().clear(screen.getByLabelText('Board resolution reference'));
    await user().type(screen.getByLabelText('Board resolution reference'), ' BR-2026-Q3-014 ');
    await user().click(screen.getByRole('button', { name: 'Commit Import to Roster' }));
    await waitFor(() => expect(shownSnack()).toBe('Committed 2 roster rows.'));
    expect(backend.standIn.callsTo('rpc', 'create_farmer_import_batch')).toHaveLength(1);
    expect((backend.standIn.callsTo('rpc', 'commit_farmer_import_batch')[0].body as Record<string, unknown>).p_resolution_reference).toBe('BR-2026-Q3-014');
    // back on the roster, reloaded
    expect(await screen.findByText('Wanjikũ Kamau')).toBeTruthy();
    expect(screen.getByText('Achieng Otieno')).toBeTruthy();
    // The commit makes the plot but leaves it waiting for a manager's approval. The name filter
    // fits the first farmer's plot; the second farmer's row names none.
    expect(backend.standIn.db.find('plots', (p) => p.roster_creation_source === 'roster_import' && p.plot_name === 'Kĩrĩnyaga Block').map((p) => p.verification_status)).toEqual(['PENDING_MANAGER_APPROVAL']);
  });

  it('stages a 5,000-farmer template in parts into one batch and names each refused row; a failed staging leaves no batch', async () => {
    const { backend, state, services } = await importScreen();
    // Padding keeps the numbers at a fixed length and the index keeps them unique: farmer 12 has
    // the ID 40000012. Only the three rows spoiled below should then be refused.
    const farmers = Array.from({ length: 5000 }, (_, i) => ({ full_name: `Mũkũrũ Farmer ${i}`, national_id: `40${String(i).padStart(6, '0')}`, phone: `+2547200${String(i).padStart(5, '0')}`, farmer_number: `GTD-${10000 + i}`, area_ha: '1,5', ...FILLED }));
    // Repeats the phone of farmer 7, and it is the later of the two rows that is refused, not the
    // earlier.
    farmers[4100] = { ...farmers[4100], phone: farmers[7].phone };
    farmers[4200] = { ...farmers[4200], national_id: '=1+1' };
    delete (farmers[4300] as Record<string, string>).phone;
    const bytes = await filledTemplate(farmers);
    renderApp(state, '/aggregator/farmer-roster-import');

    // the staging fails: the batch the pick made is removed, and the failure shown
    backend.standIn.failNext({ kind: 'rpc', target: 'stage_farmer_import_rows' }, { status: 500, message: 'database is down' });
    services.filePicker.willPick({ name: 'big roster.xlsx', bytes });
    await user().click(await screen.findByRole('button', { name: 'Pick file & validate' }));
    await waitFor(() => expect(shownSnack()).toContain('database is down'));
    // The batch is made before its rows are staged, so a failed staging has to take it away again
    // or an empty batch would stay behind.
    expect(backend.standIn.db.find('farmer_import_batches', () => true)).toEqual([]);

    services.filePicker.willPick({ name: 'big roster.xlsx', bytes });
    await user().click(screen.getByRole('button', { name: 'Pick file & validate' }));
    await waitFor(() => expect(shownSnack()).toBe('Validated 4997 rows (3 errors).'));
    // The first call is the one made to fail for the earlier pick; the rest belong to the second
    // pick.
    const stagings = backend.standIn.callsTo('rpc', 'stage_farmer_import_rows').slice(1);
    expect(stagings.length).toBeGreaterThan(1);
    expect(stagings.every((c) => c.status === 200)).toBe(true);
    // One distinct id over the parts means that they fill a single batch and not one each.
    expect(new Set(stagings.map((c) => (c.body as Record<string, unknown>).p_batch_id)).size).toBe(1);
    expect(backend.standIn.db.find('farmer_import_batches', () => true)).toHaveLength(1);
    const refused = screen.getAllByTestId('preview-row').filter((r) => r.textContent?.includes('ERROR')).map((r) => r.textContent?.replace(/VALID|ERROR.*?Farmer number/, ' ').slice(0, 8));
    // Farmer i stands on row i + 5, so 4100, 4200 and 4300 become 4105, 4205 and 4305; by the same
    // sum farmer 7 is the row 12 named in the first error.
    expect(refused).toEqual(['Row 4105', 'Row 4205', 'Row 4305']);
    const errors = screen.getAllByTestId('preview-row').filter((r) => r.textContent?.includes('ERROR')).map((r) => r.textContent);
    expect(errors[0]).toContain('Mobile phone (+E.164) appears in an earlier row (row 12) of this file');
    expect(errors[1]).toContain('National ID must hold 5 to 20 digits only');
    expect(errors[2]).toContain('Mobile phone (+E.164) is required');
    // the refused rows lead the preview, ahead of the first rows of the file
    expect(screen.getAllByTestId('preview-row').slice(0, 3).map((r) => r.textContent?.slice(0, 8))).toEqual(['Row 4105', 'Row 4205', 'Row 4305']);
    // The decimal comma is staged as typed, not turned into 1.5.
    expect(backend.standIn.db.find('farmer_import_rows', (r) => (r.data as Record<string, unknown>).coop_member_no === 'GTD-10000')[0].data).toMatchObject({ area_ha: '1,5' });
  });

  it('reads missing counts as 0 and marks errors red', async () => {
    const { backend, state, services } = await importScreen();
    // With an empty answer the snack falls back to 0 and 0, yet the card still counts one error:
    // the first row ends in a comma and so has no national ID.
    backend.standIn.onRpc('validate_farmer_import_batch', () => ({}));
    renderApp(state, '/aggregator/farmer-roster-import');
    services.filePicker.willPick({ name: 'members.csv', bytes: 'farmer_number,full_name,phone,national_id\nGTD-0401,Kamau Njoroge,+254712000401,\nGTD-0402,Njeri Wambui,+254712000402,30111402' });
    await user().click(await screen.findByRole('button', { name: 'Pick file & validate' }));
    await waitFor(() => expect(shownSnack()).toBe('Validated 0 rows (0 errors).'));
    const errors = within(screen.getByTestId('file-card')).getByText('Errors: 1').closest('[data-colour]') as HTMLElement;
    expect(errors.dataset.colour).toBe('#DC2626');
    expect(screen.getAllByTestId('preview-row')[0].textContent).toContain('National ID is required');
  });

  it('names the member an update changes and what it changes, and the commit writes it', async () => {
    const { backend, state, services } = await importScreen();
    renderApp(state, '/aggregator/farmer-roster-import');
    // The first row carries the seeded farmer's phone and national ID with another name and
    // number, so it counts as an update; the second is a new farmer and counts as an insert.
    services.filePicker.willPick({
      name: 'members.csv',
      bytes: `farmer_number,full_name,phone,national_id\nGTD-9999,Wanjikũ Mwangi,${SEED_FARMER},${SEED_FARMER_NATIONAL_ID}\nGTD-0402,Njeri Wambui,+254712000402,30111402`,
    });
    await user().click(await screen.findByRole('button', { name: 'Pick file & validate' }));
    await waitFor(() => expect(shownSnack()).toBe('Validated 2 rows (0 errors).'));
    expect(screen.getByTestId('file-card').textContent).toContain('Insert: 1Update: 1Errors: 0');
    const [renamed, added] = screen.getAllByTestId('preview-row');
    expect(within(renamed).getByText('WARNING')).toBeTruthy();
    expect(within(renamed).getByTestId('preview-update').textContent).toBe(`Updates ${SEED_FARMER_NAME} (Farmer number ${SEED_FARMER_MEMBER_NO}): Full name "${SEED_FARMER_NAME}" → "Wanjikũ Mwangi"; Farmer number "${SEED_FARMER_MEMBER_NO}" → "GTD-9999"`);
    expect(within(added).getByText('VALID')).toBeTruthy();
    // queryByTestId gives null for no match, where getByTestId would throw.
    expect(within(added).queryByTestId('preview-update')).toBeNull();

    await user().type(screen.getByLabelText('Board resolution reference'), 'BR-2026-Q3-015');
    await user().click(screen.getByRole('button', { name: 'Commit Import to Roster' }));
    await waitFor(() => expect(shownSnack()).toBe('Committed 2 roster rows.'));
    // The list must hold exactly one pair, so the phone has a single association with the new name
    // and number, and no second one was added beside the old.
    expect(backend.standIn.db.find('farmer_organization_associations', (a) => a.farmer_phone === SEED_FARMER).map((a) => [a.farmer_name, a.coop_member_no])).toEqual([['Wanjikũ Mwangi', 'GTD-9999']]);
  });
});
