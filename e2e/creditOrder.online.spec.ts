import { after, before, describe, it } from 'node:test';
import type { Browser } from 'playwright-core';
import { launch } from './browser';
import { SCREENS } from './operatorDevice';
import { creditOrderRoad } from './creditOrderRoad';

// A member's two cooperative credit orders from checkout to handover on the production build (see creditOrderRoad.ts).

let browser: Browser;
before(async () => {
  browser = await launch();
});
after(async () => {
  await browser?.close();
});

describe("a member's credit orders on the phone, against the development backend", () => {
  it('a three-line order approved by finance and handed over in two pickups; a second counter-offered, approved with the PIN and handed over', () => creditOrderRoad(browser, SCREENS[0], 96));
});
