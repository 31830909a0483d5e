import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser } from 'playwright-core';
import { launch, watchErrors } from './browser';
import { stubTiles } from './farmerDevice';
import { SCREENS, assertQuiet, newScreenContext, operatorPhone, press, watchOperatorPage } from './operatorDevice';
import { kycFarmer, hubComplianceOfficer, openFarmerKycReview, openKycQueueFromMore, registerOnRoster, submitKycFromApp } from './kycReviewSteps';

// A farmer's KYC from the farmer's phone to the hub's compliance officer and back, against the development
// backend: the officer (the seeded hub's manager) puts the farmer on the roster, the farmer sends the KYC with
// two photos, the officer inspects the front photo through a signed link and verifies the farmer, and the
// farmer's app shows "Verified" and lets the farmer into input financing.

let browser: Browser;
before(async () => {
  browser = await launch();
});
after(async () => {
  await browser?.close();
});

/** Whether an address is an object of the KYC bucket asked for by its public address. */
const publicKycAddress = (url: string) => url.includes('/storage/v1/object/public/kyc-documents/');

for (const screen of SCREENS) {
  describe(`the farmer KYC review on the ${screen.name}, against the development backend`, () => {
    it('a facility officer inspects the identity photos and verifies the farmer; the farmer’s input financing opens', async () => {
      const officerContext = await newScreenContext(browser, screen);
      const officer = await officerContext.newPage();
      const watched = watchOperatorPage(officer);
      const publicReads: string[] = [];
      officerContext.on('request', (r) => publicKycAddress(r.url()) && publicReads.push(r.url()));

      const farmerContext = await newScreenContext(browser, SCREENS[0]);
      await stubTiles(farmerContext);
      const farmerPage = await farmerContext.newPage();
      const farmerErrors = watchErrors(farmerPage);
      const farmer = kycFarmer(screen.hasTouch ? '61' : '62', screen.hasTouch ? 'Wanjikũ Kamau' : 'Njeri Wambũi');

      await hubComplianceOfficer(officer, operatorPhone(27, screen));
      await registerOnRoster(officer, screen, farmer);
      await submitKycFromApp(farmerPage, farmer);

      await officer.goBack();
      await openKycQueueFromMore(officer, screen);
      await openFarmerKycReview(officer, screen, farmer.fullName);
      const review = officer.getByRole('tabpanel', { name: /^1\. Demographics/ });
      await review.getByTestId('info-Identity Card Number').getByText(`${farmer.nationalId} (National ID)`).waitFor();

      await press(screen, officer.getByRole('tab', { name: '2. Identity Evidence (3/3 Docs)' }));
      const front = officer.getByRole('region', { name: 'National ID (Front Side)' });
      const frontImage = front.getByRole('img', { name: 'National ID (Front Side)' });
      await frontImage.waitFor();
      assert.match((await frontImage.getAttribute('src')) ?? '', /^http:\/\/127\.0\.0\.1:\d+\/storage\/v1\/object\/sign\/kyc-documents\/id_front_.+\?token=/);
      await officer.waitForFunction(() => {
        const img = document.querySelector<HTMLImageElement>('img[alt="National ID (Front Side)"]');
        return img !== null && img.complete && img.naturalWidth === 40;
      });
      await officer.getByRole('region', { name: 'Land Ownership Title / Allotment Deed' }).getByText('PDF Evidence Document').waitFor();

      // inspecting the front photo opens its signed link in a tab of its own
      const tab = officerContext.waitForEvent('page');
      await press(screen, front.getByRole('button', { name: 'Inspect Document' }));
      const opened = await tab;
      await opened.waitForURL(/\/storage\/v1\/object\/sign\/kyc-documents\/id_front_.+\?token=/);
      await opened.close();

      await press(screen, officer.getByRole('tab', { name: '3. Farm Plots & EUDR (1 Plots)' }));
      await officer.getByText('Total Land Area: 1.50 Ha').waitFor();
      const plot = officer.getByRole('region', { name: 'Kĩrĩnyaga Upper' });
      await press(screen, plot.getByRole('button', { name: 'View Polygon GPS Vertices' }));
      await plot.getByText('Point 3:  Lat -0.422,  Lng 36.952').waitFor();

      await press(screen, officer.getByRole('button', { name: 'GIS boundary points verified' }));
      await press(screen, officer.getByRole('button', { name: 'Verify Farmer KYC' }));
      await officer.getByText('Farmer KYC verified successfully.').waitFor();
      await officer.getByText('No farmer KYC submissions matching filters.').waitFor();

      // the farmer's app hears the decision
      await farmerPage.getByRole('button', { name: /^EUDR \/ KYC/ }).first().click();
      await farmerPage.waitForURL(/\/compliance_kyc$/);
      await farmerPage.getByText('Verified', { exact: true }).first().waitFor({ timeout: 30_000 });
      // and, back on the home of the open app, input financing lets the farmer in
      await farmerPage.goBack();
      await farmerPage.getByRole('button', { name: /^Input Credit/ }).first().click();
      await farmerPage.waitForURL(/\/farmer_credit_dashboard$/);
      await farmerPage.getByRole('button', { name: 'FIND NEARBY AGROVETS' }).click();
      await farmerPage.waitForURL(/\/agrovet_selection$/);
      await farmerPage.getByRole('heading', { name: 'Select Registered Agrovet' }).waitFor();

      assertQuiet(watched);
      assert.deepEqual(publicReads, []);
      assert.deepEqual(farmerErrors, []);
      await farmerContext.close();
      await officerContext.close();
    });
  });
}
