import type { Page } from 'playwright-core';
import { openInApp } from './farmerDevice';
import { press, whatIsShown, type Screen } from './operatorDevice';

// What the journeys after the dry mill's quality release share: waiting with what the page showed, the facility
// switch, a truck's transport details, and the small files an operator picks (a photo, a statutory PDF).

/** Waits for `what`, or fails with what the page showed in its place. */
export async function shows(page: Page, what: ReturnType<Page['getByText']>, timeout = 30_000): Promise<void> {
  await what.waitFor({ timeout }).catch(async (e: unknown) => {
    throw new Error(`${e instanceof Error ? e.message : String(e)}\n${await whatIsShown(page)}`);
  });
}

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
