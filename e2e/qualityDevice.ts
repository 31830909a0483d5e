import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { devBackendCommand } from './browser';
import { openInApp } from './farmerDevice';
import { assertNoCutLabels, chooseOption, press, registerAccount, reopenAndUnlock, shows, type Screen } from './operatorDevice';

export { shows } from './operatorDevice';

// What the journeys after the dry mill's quality release share: waiting with what the page showed, the facility
// switch, a truck's transport details, and the small files an operator picks (a photo, a statutory PDF).

/** Makes the facility named the active one, through Facility Staff's "Switch facility". */
export async function switchTo(page: Page, screen: Screen, facilityName: string): Promise<void> {
  await openInApp(page, '/aggregator/facility-staff');
  await press(screen, page.getByRole('button', { name: 'Switch facility' }).first());
  const sheet = page.getByRole('dialog', { name: 'Switch facility' });
  await shows(page, sheet);
  await press(screen, sheet.getByRole('button', { name: new RegExp(`^${facilityName}`) }).first());
  await shows(page, page.getByText('Active facility updated.'));
}

/** A grade dispatch's truck, driver and seal, typed as the dispatcher would. */
export async function fillTruck(page: Page, truck: string, seal: string): Promise<void> {
  await page.getByLabel('Truck / Vehicle registration *').pressSequentially(truck);
  await page.getByLabel('Driver full name *').pressSequentially('Otieno Ouma');
  await page.getByLabel('Driver phone number *').pressSequentially('0712345678');
  await page.getByLabel('Security seal number *').pressSequentially(seal);
}

/** A small JPEG photo, drawn by the browser itself. */
export async function photo(page: Page, name: string): Promise<{ name: string; mimeType: string; buffer: Buffer }> {
  const dataUrl = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 64;
    canvas.height = 48;
    const g = canvas.getContext('2d');
    if (g) {
      g.fillStyle = '#6b4f2a';
      g.fillRect(0, 0, 64, 48);
      g.fillStyle = '#2e7d32';
      g.fillRect(8, 8, 24, 24);
    }
    return canvas.toDataURL('image/jpeg', 0.8);
  });
  return { name, mimeType: 'image/jpeg', buffer: Buffer.from(dataUrl.split(',')[1] ?? '', 'base64') };
}

/** A consignment's export documents as its readiness asks them: the reference, then the file attached. */
export const READINESS_DOCUMENTS = [
  ['Commercial invoice reference', 'INV-2026-0042', 'invoice.pdf'],
  ['Packing list reference', 'PL-2026-0042', 'packing-list.pdf'],
  ['Certificate of origin reference', 'COO-KE-2026-118', 'certificate-of-origin.pdf'],
  ['Customs clearance document reference', 'CCD-2026-0091', 'customs-clearance.pdf'],
] as const;

/** A consignment's shipping logistics, field by field. */
export const LOGISTICS = [
  ['Container number', 'MSKU1234565'],
  ['Seal number', 'SEAL-KE-8842'],
  ['Carrier', 'Maersk Line'],
  ['Destination port', 'Rotterdam, Netherlands'],
  ['Customs clearance reference', 'KRA-EXP-2026-00418'],
] as const;

/** A small one-page PDF, as a scanned statutory document would arrive. */
export function statutoryPdf(name: string): { name: string; mimeType: string; buffer: Buffer } {
  const body = [
    '%PDF-1.4',
    '1 0 obj << /Type /Catalog /Pages 2 0 R >> endobj',
    '2 0 obj << /Type /Pages /Kids [3 0 R] /Count 1 >> endobj',
    '3 0 obj << /Type /Page /Parent 2 0 R /MediaBox [0 0 200 200] >> endobj',
    'trailer << /Root 1 0 R >>',
    '%%EOF',
  ].join('\n');
  return { name, mimeType: 'application/pdf', buffer: Buffer.from(body, 'latin1') };
}

const EXPORTER_DOCUMENTS = ['AFA Coffee Buyer Licence / export authorization', 'Certificate of Incorporation', 'CR12 Company Profile', 'KRA Tax Compliance Certificate'];

/** Registers the signed-in account as an exporter with its depot and four statutory PDFs; ends on "Verification in Progress". */
export async function registerExporter(page: Page, screen: Screen, depot: { name: string; code: string }) {
  const type = async (label: string, text: string) => {
    const field = page.getByLabel(label, { exact: true });
    await field.fill('');
    await field.pressSequentially(text);
  };
  const next = () => press(screen, page.getByRole('button', { name: 'Continue', exact: true }));
  await press(screen, page.getByRole('button', { name: /Exporter/ }).first());
  await press(screen, page.getByRole('dialog').getByRole('button', { name: 'Continue' }));
  await page.waitForURL(/\/exporter\/register$/);
  await shows(page, page.getByText(/^Step 1 of 4/));
  await type('Legal Organisation Name', 'Wanjikũ Kamau Coffee Exporters Ltd');
  await type('Regulatory Jurisdiction', 'AFA Coffee Directorate');
  await type('Registered Headquarters Address', 'Kenyatta Avenue, Nairobi');
  await next();
  await shows(page, page.getByText(/^Step 2 of 4/));
  await type('Depot Name', depot.name);
  await type('Depot Code', depot.code);
  await type('Depot Physical Address', 'Plot 12, Mombasa Road, Nairobi');
  await type('Declared Storage Capacity (kg)', '2500');
  await next();
  await shows(page, page.getByText(/^Step 3 of 4/));
  for (const label of EXPORTER_DOCUMENTS) {
    const card = page.getByRole('group', { name: label });
    const chooser = page.waitForEvent('filechooser');
    await press(screen, card.getByRole('button', { name: /Upload|Replace/ }));
    await (await chooser).setFiles(statutoryPdf(`${label.slice(0, 4).trim()}.pdf`));
    await shows(page, card.getByText('CLEAN SCAN'));
  }
  await shows(page, page.getByText('All Statutory Licences Verified'));
  await assertNoCutLabels(page, 'the statutory documents');
  await next();
  await shows(page, page.getByText(/^Step 4 of 4/));
  await press(screen, page.getByRole('checkbox').first());
  await press(screen, page.getByRole('button', { name: 'Submit for Approval' }));
  await shows(page, page.getByText('Verification in Progress'));
}

/** The dry mill's manager sends one released grade to the depot on a truck of its own; answers the waybill and lot. */
export async function dispatchGradeToExporter(page: Page, screen: Screen, grade: string, depotName: string, truck: string, seal: string): Promise<{ waybill: string; lotCode: string }> {
  await shows(page, page.getByRole('heading', { name: 'Dispatch Released Grades' }));
  const lot = page.getByRole('article', { name: new RegExp(`-${grade}$`) });
  await shows(page, lot);
  const lotCode = (await lot.getAttribute('aria-label')) ?? '';
  await press(screen, lot.getByRole('checkbox'));
  await press(screen, page.getByRole('button', { name: 'Continue to Transport' }));
  await shows(page, page.getByTestId('transport-step'));
  await chooseOption(page, screen, 'Destination marketing warehouse or exporter *', new RegExp(`^${depotName} · Exporter warehouse$`));
  await fillTruck(page, truck, seal);
  await press(screen, page.getByRole('button', { name: 'Generate Waybill' }));
  const note = page.getByTestId('consignment-note');
  await shows(page, note);
  const waybill = ((await note.getByTestId('note-waybill').textContent()) ?? '').trim();
  await press(screen, note.getByRole('button', { name: 'Done / New Dispatch' }));
  await note.waitFor({ state: 'detached' });
  return { waybill, lotCode };
}

/** Receives a truck at the export warehouse through the three steps; answers the outcome dialog. */
export async function receiveAtExportWarehouse(page: Page, screen: Screen, waybill: string, sealIntact: boolean) {
  const card = page.getByRole('article', { name: waybill });
  await shows(page, card);
  await press(screen, card.getByRole('button', { name: 'Start warehouse receipt' }));
  const wizard = page.getByTestId('warehouse-receipt-wizard');
  await shows(page, wizard);
  if (!sealIntact) {
    await press(screen, wizard.getByRole('switch', { name: 'Seal intact' }));
    await shows(page, wizard.getByText('Seal is broken'));
  }
  await press(screen, wizard.getByRole('button', { name: 'Continue' }));
  await shows(page, wizard.getByRole('textbox', { name: 'Counted bag' }).first());
  await assertNoCutLabels(page, 'the receipt\'s measured quantities');
  await press(screen, wizard.getByRole('button', { name: 'Continue' }));
  await press(screen, wizard.getByRole('button', { name: 'Confirm receipt' }));
  const outcome = page.getByRole('dialog', { name: sealIntact ? 'Receipt accepted' : 'Receipt quarantined' });
  await shows(page, outcome);
  await press(screen, outcome.getByRole('button', { name: 'Done' }));
  await outcome.waitFor({ state: 'detached' });
  await card.waitFor({ state: 'detached' });
}

/** Opens one of the exporter's views: its tab of the bottom bar on the phone, its tile or sidebar row on the wide screen. */
export async function openExporterView(page: Page, screen: Screen, view: { tab: string; tile: string }): Promise<void> {
  if (screen.hasTouch) await press(screen, page.getByRole('navigation').getByRole('button', { name: view.tab }));
  else await page.getByRole('button', { name: view.tile }).first().press('Enter');
}

/** A person's new account: the phone, the first name and the national id the registration types. */
export type NewAccount = { phone: string; name: string; nationalId: string };

/** A new exporter registered in the app, approved on the console and unlocked by "Check application status". */
export async function approvedExporter(page: Page, screen: Screen, account: NewAccount, depot: { name: string; code: string }): Promise<void> {
  await registerAccount(page, account);
  await registerExporter(page, screen, depot);
  assert.match(devBackendCommand(['approve-exporter', account.phone]), /approved; export depot \S+ is open/);
  await press(screen, page.getByRole('button', { name: 'Back to Exporter Workspace' }));
  const check = page.getByRole('button', { name: 'Check application status' });
  await shows(page, check);
  await press(screen, check);
  await check.waitFor({ state: 'detached' });
}

/** A new account given a processing floor on the console (`seed-processing`), signed in again and at its dry mill. */
export async function managerAtDryMill(page: Page, screen: Screen, account: NewAccount): Promise<void> {
  await registerAccount(page, account);
  assert.match(devBackendCommand(['seed-processing', account.phone]), /processing floor seeded/);
  await reopenAndUnlock(page, account.phone);
  await switchTo(page, screen, 'Gatundu Dry Mill');
}
