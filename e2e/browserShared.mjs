// What the browser journeys (`farmerDevice.ts`, `browser.ts`) and the benchmarks (`scripts/bench-*.mjs`, plain
// JavaScript run by node) share: the farmer's PIN sign-in and finding Chromium.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

export const FARMER_PHONE = '+254711222333';
export const FARMER_PIN = '2468';

/** Signs in with the PIN; the device remembers the account after the first time and asks for the PIN alone. */
export async function signIn(page, { remembered = false, phone = FARMER_PHONE, pin = FARMER_PIN } = {}) {
  await page.getByRole('button', { name: 'Sign In', exact: true }).click();
  if (remembered) await page.getByText('Welcome Back,').waitFor();
  else await page.getByPlaceholder('0712345678').fill(phone.slice(4));
  // The fourth digit signs in, on the remembered account's view and on the full form alike.
  await page.getByLabel('4-digit PIN').pressSequentially(pin);
  await page.getByText('Signed in successfully!').waitFor();
  // The loading screen after sign-in routes on its own once the account is restored: wait until it has.
  await page.waitForURL((url) => url.pathname !== '/' && url.pathname !== '/post_auth_router');
  // Sign-in ends on a page of its own (the role choice); let it settle before moving on.
  await page.waitForLoadState('networkidle');
}

/** Chromium from a setting, else the first one on PATH. */
export function findChromium() {
  const fromSetting = process.env.CHROMIUM_PATH;
  if (fromSetting && existsSync(fromSetting)) return fromSetting;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // try the next name
    }
  }
  throw new Error('No Chromium found: install it (Debian: apt-get install chromium) or set CHROMIUM_PATH.');
}
