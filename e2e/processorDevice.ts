import type { Page } from 'playwright-core';
import { openInApp } from './farmerDevice';
import { shows, statutoryPdf } from './qualityDevice';
import { assertNoCutLabels, press, whatIsShown, type Screen } from './operatorDevice';

// What the journeys of a facility registering as a processor share: waiting for a route with what the page
// showed in its place, the processing hub, the processor application with its four documents, and a pick from
// a dispatch destination field's sheet.

/** The four documents a processor registration needs, by the labels of their rows. */
export const REQUIRED_DOCUMENTS = ['Coffee Processing Licence', 'Single Business Permit', 'Food Hygiene Certificate', 'Tax Compliance Certificate (KRA)'];

/** Waits until the app shows `path`, or fails with what the page showed in its place. */
export async function arrivesAt(page: Page, path: RegExp): Promise<void> {
  await page.waitForURL(path).catch(async (e: unknown) => {
    throw new Error(`${e instanceof Error ? e.message : String(e)}\n${await whatIsShown(page)}`);
  });
}

/** Opens the processing hub of the active facility as a link inside the app would. */
export async function openHub(page: Page): Promise<void> {
  await openInApp(page, '/aggregator/processing-hub');
  await shows(page, page.getByRole('heading', { level: 1, name: 'Processing Hub' }));
}

/** A facility without an application: its manager registers it as a processor and files the four required documents. */
export async function registerProcessor(page: Page, screen: Screen, applicant: { legalName: string; county: string; licence: string; address: string }): Promise<void> {
  await openHub(page);
  await shows(page, page.getByRole('heading', { name: 'Become a Certified Processor' }));
  await press(screen, page.getByRole('button', { name: 'Start Registration Application' }));
  await arrivesAt(page, /\/aggregator\/processing$/);
  const details = page.getByRole('region', { name: 'Facility Details' });
  await shows(page, details.getByRole('heading', { name: 'Apply to become a processor' }));
  await details.getByLabel('Registered legal name').pressSequentially(applicant.legalName);
  await details.getByLabel('County / district / city').pressSequentially(applicant.county);
  await details.getByLabel('Coffee processing licence number').pressSequentially(applicant.licence);
  await details.getByLabel('Processing capacity').pressSequentially('50000');
  await details.getByLabel('Processing premises address').pressSequentially(applicant.address);
  await assertNoCutLabels(page, 'the processor details');
  await press(screen, details.getByRole('button', { name: 'Submit details' }));
  await shows(page, page.getByText('Processor registration details saved.'));
  const documents = page.getByRole('region', { name: 'Compliance Documents' });
  await shows(page, documents.getByRole('heading', { name: 'Compliance & Statutory Documents' }));
  await shows(page, page.getByText('Registration Status: PENDING REVIEW'));
  for (const label of REQUIRED_DOCUMENTS) {
    const row = documents.getByRole('group', { name: label });
    const chooser = page.waitForEvent('filechooser');
    await press(screen, row.getByRole('button', { name: 'Upload' }));
    await (await chooser).setFiles(statutoryPdf(`${label.split(' ')[0]} scan (2026).pdf`));
    await shows(page, row.getByTestId('document-badge').getByText('PENDING REVIEW'));
  }
  await shows(page, documents.getByTestId('upload-progress').getByText('4 / 4 Required'));
  await shows(page, documents.getByText('All required documents uploaded! Central reviews take 1-2 business days.'));
  await assertNoCutLabels(page, 'the compliance documents');
  await press(screen, documents.getByRole('button', { name: 'Finish Onboarding' }));
  await arrivesAt(page, /\/aggregator\/processing-hub$/);
}

/**
 * Picks a facility from a dispatch destination field's sheet, searched by its name as in a long list: the sheet
 * first offers the first facilities of every type, and a worker's backend holds those of the journeys before.
 * Of several of the name, the first is the organisation's own.
 */
export async function pickFacility(page: Page, screen: Screen, field: string, facility: string): Promise<void> {
  await press(screen, page.getByRole('button', { name: field }));
  const sheet = page.locator(`[data-modal-form="sheet"][aria-label="${field}"]`);
  await shows(page, sheet);
  await sheet.getByRole('textbox').pressSequentially(facility);
  await press(screen, sheet.getByRole('button', { name: facility }).first());
  await sheet.waitFor({ state: 'detached' });
}
