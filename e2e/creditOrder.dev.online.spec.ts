import { after, before, describe, it } from 'node:test';
import type { Browser } from 'playwright-core';
import { launch } from './browser';
import { SCREENS } from './operatorDevice';
import { creditOrderRoad } from './creditOrderRoad';

// The same road of a member's credit orders on the app as `npm start` serves it (the Vite dev server).

const devUrl = process.env.E2E_DEV_BASE_URL;
if (devUrl) process.env.E2E_ONLINE_BASE_URL = devUrl;

let browser: Browser;
before(async () => {
  if (!devUrl) throw new Error('E2E_DEV_BASE_URL is not set: run the browser tests with `npm run test:e2e`.');
  browser = await launch();
});
after(async () => {
  await browser?.close();
});

describe("a member's credit orders on the phone, under the dev server", () => {
  it('a three-line order approved by finance and handed over in two pickups; a second counter-offered, approved with the PIN and handed over', () => creditOrderRoad(browser, SCREENS[0], 97));
});
