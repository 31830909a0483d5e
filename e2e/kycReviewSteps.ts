import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { devBackendCommand, onlineBaseUrl, smsCodeFor, watchBackend } from './browser';
import { openInApp } from './farmerDevice';
import { fixturePng, press, registerAccount, reopenAndUnlock, type Screen } from './operatorDevice';

// The steps of a farmer's KYC on its way to review, shared by the journeys that walk it: the hub manager who
// is also its compliance officer, the farmer on the cooperative's roster, the farmer's KYC sent from the app
// with two photos, and the officer's way from the More menu to the farmer's review page.

export const FARMER_KYC_PIN = '2468';

export type KycFarmer = { localPhone: string; phone: string; firstName: string; fullName: string; nationalId: string; memberNo: string };

/** A farmer of this run: a local number, its international form, names and the numbers the roster keeps. */
export function kycFarmer(tag: string, fullName: string): KycFarmer {
  const digits = `${tag}${String(Date.now()).slice(-6)}`.slice(-8);
  return { localPhone: `07${digits}`, phone: `+2547${digits}`, firstName: fullName.split(' ')[0], fullName, nationalId: `3${digits.slice(-7)}`, memberNo: `GTD-K${digits.slice(-5)}` };
}

/**
 * The seeded hub's manager, registered in the app, made the compliance officer of the hub on the console
 * (`seed-hub`, then `grant-compliance … facility …`) and signed in again; answers the hub's identifier.
 */
export async function hubComplianceOfficer(page: Page, phone: string): Promise<string> {
  await registerAccount(page, { phone, name: 'Muthoni', nationalId: `3${phone.slice(-7)}` });
  const seeded = devBackendCommand(['seed-hub', phone]);
  const hubId = /hub (\S+) seeded/.exec(seeded)?.[1];
  assert.ok(hubId, seeded);
  assert.match(devBackendCommand(['grant-compliance', phone, 'facility', hubId]), /compliance officer of facility/);
  await reopenAndUnlock(page, phone);
  await page.waitForURL(/\/dashboard$/);
  return hubId;
}

/** The manager puts the farmer on the cooperative's roster, so the farmer is one of the hub's farmers. */
export async function registerOnRoster(page: Page, screen: Screen, farmer: KycFarmer): Promise<void> {
  await openInApp(page, '/aggregator/farmers');
  await page.getByRole('heading', { level: 1, name: 'Farmer Roster' }).waitFor();
  await press(screen, page.getByRole('button', { name: 'Register farmer' }).first());
  const dialog = page.getByRole('dialog', { name: 'Register farmer' });
  await dialog.getByLabel('Full name').fill(farmer.fullName);
  await dialog.getByLabel('Phone').fill(farmer.localPhone);
  await dialog.getByLabel('National ID').fill(farmer.nationalId);
  await dialog.getByLabel('Farmer number').fill(farmer.memberNo);
  await press(screen, dialog.getByRole('button', { name: 'Register', exact: true }));
  await page.getByText('Farmer registered under this cooperative.', { exact: true }).waitFor();
}

async function pickInto(page: Page, card: string, choice: string, file: { name: string; mimeType: string; buffer: Buffer }) {
  await page.getByRole('button', { name: card }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: choice }).click();
  await (await chooser).setFiles(file);
}

/** A one-page PDF of a few hundred bytes. */
export const pdfDocument = () =>
  Buffer.from('%PDF-1.4\n1 0 obj<</Type/Catalog/Pages 2 0 R>>endobj\n2 0 obj<</Type/Pages/Kids[3 0 R]/Count 1>>endobj\n3 0 obj<</Type/Page/Parent 2 0 R/MediaBox[0 0 200 200]>>endobj\ntrailer<</Root 1 0 R>>\n%%EOF\n');

/** The plot the farmer mapped earlier, with its boundary: the restore after the registration brings it in. */
export const KYC_PLOT = {
  plot_id: 'PLOT-KYC-1',
  name: 'Kĩrĩnyaga Upper',
  tenure_type: 'Owned',
  area: 1.5,
  verification_status: 'PENDING_VERIFICATION',
  boundary_points: [
    { latitude: -0.42, longitude: 36.95 },
    { latitude: -0.42, longitude: 36.952 },
    { latitude: -0.422, longitude: 36.952 },
  ],
};

/**
 * The farmer registers in the app and sends the KYC online: identity, the cooperative (the option named), the ID front and back as
 * photos and the title deed as a PDF, the mapped plot, both declarations; ends on the farmer home once the
 * backend holds the submission "Pending Audit" with its three documents uploaded.
 */
export async function submitKycFromApp(page: Page, farmer: KycFarmer, cooperative: string | RegExp = 'Gatundu Collection Hub (Kiambu)'): Promise<Record<string, unknown>> {
  const backend = watchBackend(page);
  await page.goto(onlineBaseUrl());
  await page.getByRole('button', { name: 'Register' }).click();
  await page.getByPlaceholder('Enter ID number').fill(farmer.nationalId);
  await page.getByPlaceholder('Enter first name').fill(farmer.firstName);
  await page.getByPlaceholder('712345678').fill(farmer.localPhone);
  await page.getByRole('button', { name: 'Proceed' }).click();
  const code = await smsCodeFor(farmer.phone);
  await page.getByLabel('Verification code').pressSequentially(code);
  await page.getByLabel('4-digit PIN').waitFor();

  // the plot mapped earlier on another phone, stored through a session of the farmer's own
  const api = { apikey: backend.apikey };
  await page.request.post(`${backend.origin}/auth/v1/otp`, { headers: api, data: { phone: farmer.phone } });
  const verified = await page.request.post(`${backend.origin}/auth/v1/verify`, { headers: api, data: { phone: farmer.phone, token: await smsCodeFor(farmer.phone, { after: code }), type: 'sms' } });
  const { access_token: token } = (await verified.json()) as { access_token: string };
  const auth = { ...api, authorization: `Bearer ${token}` };
  const rest = (path: string) => `${backend.origin}/rest/v1/${path}`;
  const seeded = await page.request.post(rest('plots'), { headers: { ...auth, 'content-type': 'application/json', prefer: 'return=minimal' }, data: { ...KYC_PLOT, plot_id: `${KYC_PLOT.plot_id}-${farmer.phone.slice(-6)}`, farmer_phone: farmer.phone } });
  assert.ok(seeded.ok(), `the plot was stored (${seeded.status()})`);

  await page.getByLabel('4-digit PIN').pressSequentially(FARMER_KYC_PIN);
  await page.getByRole('button', { name: 'Create Account & Choose Role' }).click();
  await page.waitForURL(/\/role_selection$/);
  await page.getByTestId('role-list').waitFor();
  await page.getByRole('button', { name: /Farmer/ }).first().click();
  await page.getByRole('button', { name: 'Continue' }).click();
  await page.waitForURL(/\/kyc_onboarding$/);
  await page.getByRole('heading', { name: 'Personal Information' }).waitFor();

  await page.getByLabel('Full Name').fill(farmer.fullName);
  await page.getByLabel('National ID Number').fill(farmer.nationalId);
  await page.getByRole('button', { name: 'Female' }).click();
  await page.getByPlaceholder('Select Date').click();
  const picker = page.getByRole('dialog', { name: 'Date of Birth' });
  await picker.getByRole('textbox', { name: 'Date of Birth' }).fill('1988-07-14');
  await picker.getByRole('button', { name: 'OK' }).click();
  await picker.waitFor({ state: 'detached' });
  await page.getByRole('button', { name: 'Save & Continue' }).click();

  await page.getByRole('heading', { name: 'Farm & Association Details' }).waitFor();
  await page.getByRole('combobox', { name: 'Cooperative / collection society' }).click();
  // the cooperatives offered are the verified collection hubs (every seeded hub has the same name)
  await page.getByRole('option', { name: cooperative }).first().click();
  await page.getByLabel('County / Region').fill('Kiambu');
  await page.getByLabel('Cooperative Member Number').fill(farmer.memberNo);
  await page.getByRole('button', { name: 'Save & Continue' }).click();

  await page.getByRole('heading', { name: 'Document Upload' }).waitFor();
  const photo = (name: string, width: number) => ({ name, mimeType: 'image/png', buffer: fixturePng(width, 30) });
  await pickInto(page, 'National ID Card - Front Side', 'Take Photo (Camera)', photo('id-front.png', 40));
  await page.getByText('ID Front document saved successfully!').waitFor();
  await pickInto(page, 'National ID Card - Back Side', 'Upload Existing File (Gallery / PDF / Word)', photo('id-back.png', 44));
  await page.getByText('ID Back file selected successfully!').waitFor();
  await pickInto(page, 'Land Title Deed / Allotment Letter', 'Upload Existing File (Gallery / PDF / Word)', { name: 'title-deed.pdf', mimeType: 'application/pdf', buffer: pdfDocument() });
  await page.getByText('Deed file selected successfully!').waitFor();
  await page.getByRole('button', { name: 'Save & Continue' }).click();

  await page.getByText('1 Plot(s) Mapped Successfully (1.50 Ha total)').waitFor();
  await page.getByRole('button', { name: 'Save & Continue' }).click();
  await page.getByRole('heading', { name: 'EUDR Compliance Profile' }).waitFor();
  for (const name of [/Deforestation-free since Dec 31, 2020/, /Legality Compliant/]) await page.getByRole('switch', { name }).check();
  await page.getByRole('button', { name: 'Save & Continue' }).click();
  await page.getByRole('heading', { name: 'Review KYC Details' }).waitFor();
  await page.getByRole('button', { name: 'Submit KYC' }).click();
  await page.waitForURL(/\/dashboard$/);

  const kycRow = async () => {
    const answer = await page.request.get(rest(`farmer_kyc_profiles?select=*&user_phone=eq.${encodeURIComponent(farmer.phone)}`), { headers: auth });
    return ((await answer.json()) as Record<string, unknown>[])[0];
  };
  const deadline = Date.now() + 30_000;
  let row = await kycRow();
  while (!(row?.['kyc_status'] === 'Pending Audit' && /^https?:/.test(String(row?.['id_back_url'] ?? ''))) && Date.now() < deadline) {
    await page.waitForTimeout(300);
    row = await kycRow();
  }
  assert.equal(row?.['kyc_status'], 'Pending Audit');
  for (const key of ['id_front_url', 'id_back_url', 'deed_document_url']) assert.match(String(row?.[key]), /\/storage\/v1\/object\/public\/kyc-documents\//, key);
  return row!;
}

/**
 * From the officer's home: More (the bottom bar's on the phone, the sidebar's "Facility Settings" on the wide
 * screen), "Regulatory & Role Approvals", and the portal on its Farmer KYC queue.
 */
export async function openKycQueueFromMore(page: Page, screen: Screen): Promise<void> {
  await page.waitForURL(/\/dashboard$/);
  if (screen.hasTouch) await press(screen, page.getByRole('navigation').getByRole('button', { name: 'More' }));
  else await page.getByRole('button', { name: /^Facility Settings/ }).first().press('Enter');
  await press(screen, page.getByRole('button', { name: /^Regulatory & Role Approvals/ }));
  await page.waitForURL(/\/admin$/);
  await page.getByTestId('scope-banner').waitFor();
}

/** On the portal's Farmer KYC queue: opens the farmer's review page, on its first tab. */
export async function openFarmerKycReview(page: Page, screen: Screen, farmerName: string): Promise<void> {
  const card = page.getByRole('article', { name: farmerName });
  await card.waitFor();
  await press(screen, card.getByRole('button', { name: 'Review KYC' }));
  await page.getByRole('tab', { name: '1. Demographics & KYC Details', selected: true }).waitFor();
}
