// Opens the home of a farmer with a full season on the device (200 plots, 2,000 activities, 500 sealed
// batches) in headless Chromium, on the production build without a backend. First the PIN sign-in at a
// phone's limits (CPU 4x slower, 150 ms latency, 1.6 Mbps down), the browser's cache emptied: from the PIN's
// last digit to the home's first content (goal at most 1.5 s, as every role's online sign-in), with the requests and round trips meanwhile.
// The home opens on its overview; the activity ledger is its Activities tab. Printed: the time to open the
// home; from a tap on Activities the moment the home shows the tab (before the tab's code could load ahead)
// to the painted first row of the ledger (goal under 500 ms at 4x), also counted from the home's opening;
// the same tap after the farmer looked at the home a moment; from the home to the first render of the
// harvest ledger with its plot list. Each figure is the median of several fresh starts of the signed-in app,
// at full speed and with the CPU slowed 4x. Then the size of a freshly opened home: the nodes in its document
// (goal under 2,000) and the script heap, on its overview, with the ledger shown, and once every tab has been
// shown.
// `--no-build` reuses the last build of this script; `--requests` lists each sign-in's requests.
import { existsSync } from 'node:fs';
import { FARMER_PHONE as PHONE, FARMER_PIN as PIN, signIn } from '../e2e/browserShared.mjs';
import { PHONE_LIMITS, buildApp, launchChromium, limitPage, localOnlyEnv, median, openPinSignIn, requestSummary, sequentialRoundTrips, serveBuild, timePhoneSignIn } from './benchBrowser.mjs';
import { finish, judge } from './benchVerdict.mjs';

const OUT_DIR = 'dist-bench-farmer';
const RUNS = 5;
const COUNTS = { plots: 200, activities: 2000, batches: 500 };
const LIST_REQUESTS = process.argv.includes('--requests');

// Built as the browser journeys' build, without a backend: the farmer's day runs on the device.
if (!process.argv.includes('--no-build') || !existsSync(`${OUT_DIR}/index.html`)) buildApp(OUT_DIR, localOnlyEnv());

/** Writes the farmer and the season's records into the device database, as the app stores them. */
function seedSeason({ phone, pin, counts }) {
  const micros = (ms) => Math.round(ms) * 1000;
  const now = Date.now();
  const day = 86_400_000;
  const profile = {
    assignedRoles: ['farmer'], coopMemberNo: '', coopName: '', county: 'Nyeri', deedDocumentPath: '', dob: '', failedPinAttempts: 0,
    fullName: 'Wanjiru', gender: '', idDocumentPath: '', idType: 'National ID', inputCreditLogs: [], isBiometricEnabled: false,
    isDeforestationFree: false, isLegalityCompliant: false, kycOrganizationId: '', kycPrimaryFacilityId: '', kycStatus: 'Verified',
    nationalId: '31234567', outstandingInputCredit: 0, phoneNumber: phone, pin, pinHash: '', primaryCommodity: 'Coffee',
    role: 'farmer', salt: '', soilType: '', waterQuality: '', waterSource: '',
  };
  const plots = Array.from({ length: counts.plots }, (_, i) => {
    const lat = -0.42 + (i % 20) * 0.002;
    const lng = 36.95 + Math.floor(i / 20) * 0.002;
    return {
      area: 0.5 + (i % 7) * 0.25,
      boundaryPoints: [[0, 0], [0.001, 0], [0.001, 0.001], [0, 0.001]].map(([a, b]) => ({ latitude: lat + a, longitude: lng + b })),
      name: `Plot ${i + 1}`, plotId: `PLOT-BENCH-${i + 1}`, submittedAt: micros(now - (i + 30) * day), tenureType: 'Owned', userPhone: phone,
      verificationStatus: i % 3 === 0 ? 'VERIFIED_DEFORESTATION_FREE' : 'PENDING_VERIFICATION',
    };
  });
  const types = ['Fertilizer', 'Pruning', 'Weeding', 'Spraying', 'Harvesting'];
  const activities = Array.from({ length: counts.activities }, (_, i) => ({
    activityId: `ACT-BENCH-${i + 1}`, description: `${types[i % types.length]} on Plot ${(i % counts.plots) + 1}`,
    details: `Quantity: ${(i % 9) + 1} bags\nNotes: routine work, row ${i % 40}`, isSynced: i % 4 !== 0,
    timestamp: micros(now - i * 3_600_000), type: types[i % types.length], userPhone: phone,
  }));
  const batches = Array.from({ length: counts.batches }, (_, i) => ({
    bagStandardWeightKg: 60, bagTypeId: 'sisal-60', bagTypeName: 'Standard 60 kg sisal bag', bags: 3, batchId: `BATCH-BENCH-${i + 1}`,
    commodity: 'Coffee', deductions: 0, fullBagCount: 2, grade: 'AA', grossEarnings: 0, isSealed: true, marketPrice: 0, moisture: 11.5,
    netPayment: 0, partialBagWeightKg: 5, plotName: `Plot ${(i % counts.plots) + 1}`, productForm: 'Cherry', qrCodeData: `BATCH-BENCH-${i + 1}`,
    timestamp: micros(now - i * 7_200_000), userPhone: phone, variety: 'SL28', warehouseLocation: '', weight: 125,
  }));
  // The app opens its database behind the first screen: the season is written once that database is there.
  const opened = () =>
    new Promise((resolve, reject) => {
      const open = indexedDB.open('kindaru');
      open.onerror = () => reject(open.error);
      open.onsuccess = () => {
        if (open.result.objectStoreNames.contains('Plot')) return resolve(open.result);
        open.result.close();
        setTimeout(() => opened().then(resolve, reject), 100);
      };
    });
  return opened().then(
    (db) =>
      new Promise((resolve, reject) => {
        const tx = db.transaction(['FarmerProfile', 'Plot', 'ActivityItem', 'HarvestBatch'], 'readwrite');
        tx.objectStore('FarmerProfile').put(profile);
        for (const p of plots) tx.objectStore('Plot').put(p);
        for (const a of activities) tx.objectStore('ActivityItem').put(a);
        for (const b of batches) tx.objectStore('HarvestBatch').put(b);
        tx.oncomplete = () => {
          db.close();
          resolve();
        };
        tx.onerror = () => reject(tx.error);
      }),
  );
}

/**
 * Page-side helpers, installed once per page load: `shownAfterPaint(selector)` answers once an element matching
 * `selector` is in the document and visible and the frame that draws it has been painted (the check runs on
 * animation frames, so it adds no work of its own to the app's tasks).
 */
const PAGE_HELPERS = () => {
  const visible = (e) => e.getClientRects().length > 0;
  const shown = (sel) => [...document.querySelectorAll(sel)].some(visible);
  const afterPaint = (resolve) => requestAnimationFrame(() => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => resolve(performance.now());
    channel.port2.postMessage(null);
  });
  window.__bench = {
    visible,
    shownAfterPaint: (sel) =>
      new Promise((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error(`${sel} never rendered`)), 60_000);
        const check = () => {
          if (!shown(sel)) return void requestAnimationFrame(check);
          clearTimeout(timer);
          afterPaint(resolve);
        };
        check();
      }),
    tab: (name) => [...document.querySelectorAll('button, a')].find((e) => visible(e) && e.textContent.trim() === name),
  };
};

/** Opens `path` inside the running app and answers the milliseconds until `selector` is painted. */
const timeOpening = (page, path, selector) =>
  page.evaluate(
    async ({ to, sel }) => {
      const start = performance.now();
      history.pushState({}, '', to);
      dispatchEvent(new PopStateEvent('popstate'));
      return (await window.__bench.shownAfterPaint(sel)) - start;
    },
    { to: path, sel: selector },
  );

/** Taps the home's tab `name` and answers the milliseconds until `selector` is painted. */
const timeTap = (page, name, selector) =>
  page.evaluate(
    async ({ tabName, sel }) => {
      const button = window.__bench.tab(tabName);
      if (!button) throw new Error(`no ${tabName} tab`);
      const start = performance.now();
      button.click();
      return (await window.__bench.shownAfterPaint(sel)) - start;
    },
    { tabName: name, sel: selector },
  );

/**
 * Opens the home and taps `name` the moment the home shows that tab: the milliseconds to the painted
 * `selector` from opening the home (`fromOpening`) and from the tap (`fromTap`).
 */
const timeOpeningThenTap = (page, path, name, selector) =>
  page.evaluate(
    ({ to, tabName, sel }) =>
      new Promise((resolve, reject) => {
        const start = performance.now();
        const timer = setTimeout(() => reject(new Error(`no ${tabName} tab`)), 60_000);
        const observer = new MutationObserver(() => {
          const button = window.__bench.tab(tabName);
          if (!button) return;
          observer.disconnect();
          clearTimeout(timer);
          const tapped = performance.now();
          button.click();
          window.__bench.shownAfterPaint(sel).then((end) => resolve({ fromOpening: end - start, fromTap: end - tapped }), reject);
        });
        observer.observe(document.body, { childList: true, subtree: true, attributes: true });
        history.pushState({}, '', to);
        dispatchEvent(new PopStateEvent('popstate'));
      }),
    { to: path, tabName: name, sel: selector },
  );

/** The nodes in the document (elements, texts and the rest) and the script heap in MB, after a garbage collection. */
async function homeSize(page, cdp) {
  await page.waitForTimeout(1500);
  const nodes = await page.evaluate(() => {
    const walker = document.createTreeWalker(document, NodeFilter.SHOW_ALL);
    let n = 0;
    while (walker.nextNode()) n++;
    return n;
  });
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return { nodes, heapMb: usedSize / 1024 / 1024 };
}

const HOME = '[data-testid="home-page-0"] *';
const LEDGER_ROW = '[data-testid="ledger-entry"]';
// A farmer looks at the home a moment before tapping a tab: the home has drawn and its quiet moments have passed.
const HOME_LOOK_MS = 1000;

const server = await serveBuild(OUT_DIR);
const base = server.url;
const browser = await launchChromium();
const times = { full: { home: [], tap: [], atOnce: [], atOnceTap: [], harvest: [] }, slow: { home: [], tap: [], atOnce: [], atOnceTap: [], harvest: [] } };
const SIGN_IN_RUNS = 5;
const signIns = [];
const sizes = {};
try {
  // The phone knows where it is: the plots map finds its position without asking.
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    serviceWorkers: 'block',
    permissions: ['geolocation'],
    geolocation: { latitude: -0.41, longitude: 36.96, accuracy: 5 },
  });
  // Map tiles and anything else off this machine are refused: the bench measures the app, not the network.
  await context.route((url) => url.hostname !== '127.0.0.1', (route) => route.abort());
  await context.addInitScript(PAGE_HELPERS);
  const page = await context.newPage();
  const cdp = await limitPage(page);
  await page.goto(base);
  await page.getByRole('button', { name: 'Register' }).waitFor();
  await page.evaluate(seedSeason, { phone: PHONE, pin: PIN, counts: COUNTS });
  // A farmer registered on this device: the farmer enrolment is kept with the device's settings.
  await page.evaluate((phone) => localStorage.setItem(`kindaru.user_role_enrollments_${phone}`, `text:${JSON.stringify({ farmer: { role: 'farmer', status: 'approved' } })}`), PHONE);
  // The PIN sign-in at a phone's limits, each a fresh start of the app.
  for (let run = 0; run < SIGN_IN_RUNS; run++) {
    await openPinSignIn(page, base, PHONE);
    const { ms, requests, lastDigitAt } = await timePhoneSignIn(page, cdp, { pin: PIN, selector: HOME });
    const afterPin = requests.filter((r) => r.start >= lastDigitAt);
    signIns.push({ ms, summary: requestSummary(requests), afterPin: { requests: afterPin.length, roundTrips: sequentialRoundTrips(afterPin) } });
    if (LIST_REQUESTS) {
      console.log(`  sign-in ${run + 1}: ${ms.toFixed(0)} ms; requests from the first digit (ms from the last digit, sent -> answered):`);
      for (const r of [...requests].sort((a, b) => a.start - b.start)) console.log(`    ${String(r.start - lastDigitAt).padStart(6)} -> ${String(r.end - lastDigitAt).padStart(6)}  ${new URL(r.url).pathname}`);
    }
    await page.waitForLoadState('networkidle');
  }
  let signInCount = SIGN_IN_RUNS;
  /** A fresh start of the app, signed in (at full speed: the device's records are read again), on the alerts page. */
  const freshStart = async () => {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await page.goto(base);
    // The loading screen after sign-in routes on its own: the timings start once it has.
    await signIn(page, { remembered: signInCount++ > 0 });
    await timeOpening(page, '/alerts', 'h1, h2, h6');
  };
  const setSpeed = (speed) => cdp.send('Emulation.setCPUThrottlingRate', { rate: speed === 'slow' ? PHONE_LIMITS.cpuSlowdown : 1 });
  for (const speed of ['full', 'slow']) {
    for (let run = 0; run < RUNS; run++) {
      // The home opens on its overview; the farmer looks at it, then taps Activities.
      await freshStart();
      await setSpeed(speed);
      times[speed].home.push(await timeOpening(page, '/dashboard', HOME));
      await page.waitForTimeout(HOME_LOOK_MS);
      times[speed].tap.push(await timeTap(page, 'Activities', LEDGER_ROW));
      times[speed].harvest.push(await timeOpening(page, '/harvest_ledger', '[role="combobox"]'));
      // The same tap the moment the home shows the tab, before its quiet moments: the home's opening included.
      await freshStart();
      await setSpeed(speed);
      const atOnce = await timeOpeningThenTap(page, '/dashboard', 'Activities', LEDGER_ROW);
      times[speed].atOnce.push(atOnce.fromOpening);
      times[speed].atOnceTap.push(atOnce.fromTap);
    }
  }
  // The size of a freshly opened home (at full speed): on its overview, with the ledger shown, then once every
  // tab has been shown (each stays drawn once shown).
  await freshStart();
  await timeOpening(page, '/dashboard', HOME);
  sizes.overview = await homeSize(page, cdp);
  await timeTap(page, 'Activities', LEDGER_ROW);
  sizes.ledger = await homeSize(page, cdp);
  // The plots map, the Sync Center, More, then back home (the bar's third, fourth, fifth and first buttons).
  for (const index of [2, 3, 4, 0]) {
    await page.locator('nav button').nth(index).click();
    await page.waitForTimeout(500);
    // A notice the page raised (none is expected) is closed, so the next tab can be tapped.
    if (await page.getByRole('dialog').count()) {
      console.log(`  (closed a dialog on tab ${index}: ${(await page.getByRole('dialog').first().innerText()).split('\n')[0]})`);
      await page.keyboard.press('Escape');
      await page.waitForTimeout(300);
    }
  }
  sizes.everyTab = await homeSize(page, cdp);
  await context.close();
} finally {
  await browser.close();
  await server.close();
}

const line = (xs) => `median ${median(xs).toFixed(0)} ms (${xs.map((t) => t.toFixed(0)).join(', ')})`;
const size = ({ nodes, heapMb }) => `${nodes} nodes, ${heapMb.toFixed(1)} MB heap`;
const signInMedian = median(signIns.map((r) => r.ms));
const typical = signIns.find((r) => r.ms === signInMedian);
console.log(`PIN sign-in to the farmer's home, CPU ${PHONE_LIMITS.cpuSlowdown}x slower, ${PHONE_LIMITS.latencyMs} ms latency, ${PHONE_LIMITS.downKbps / 1000} Mbps down, cache emptied (${SIGN_IN_RUNS} runs)`);
console.log(`  last PIN digit -> home's first content: ${signIns.map((r) => r.ms.toFixed(0)).join(', ')} ms`);
console.log(`  the median run: ${typical.summary.all} requests in ${typical.summary.allRoundTrips} sequential round trips, ${typical.summary.scripts} script files (no backend in this build); after the last digit ${typical.afterPin.requests} requests in ${typical.afterPin.roundTrips} sequential round trips`);
judge('PIN sign-in to the farmer\'s home at phone limits, median', signInMedian, 1500);
console.log(`farmer with ${COUNTS.plots} plots, ${COUNTS.activities} activities, ${COUNTS.batches} batches (${RUNS} runs each)`);
for (const [speed, label] of [['full', 'full speed'], ['slow', `CPU ${PHONE_LIMITS.cpuSlowdown}x slower`]]) {
  console.log(`  ${label}:`);
  console.log(`    home opened -> overview painted:                   ${line(times[speed].home)}`);
  console.log(`    home, tap on Activities -> first ledger row painted: ${line(times[speed].tap)}`);
  console.log(`    home opened, tapped at once -> first row painted:  ${line(times[speed].atOnce)}`);
  console.log(`    tapped at once, from the tap -> first row painted: ${line(times[speed].atOnceTap)}`);
  console.log(`    home -> harvest ledger first render:               ${line(times[speed].harvest)}`);
}
judge(`Activities tapped the moment the home shows it -> first ledger row painted, CPU ${PHONE_LIMITS.cpuSlowdown}x slower, median`, median(times.slow.atOnceTap), 500);
console.log(`  the home on its overview: ${size(sizes.overview)}`);
judge('DOM nodes of the home on its overview', sizes.overview.nodes, 2000, { unit: '' });
console.log(`  the home with the ledger shown: ${size(sizes.ledger)}`);
console.log(`  the home after every tab has been shown: ${size(sizes.everyTab)}`);
finish('bench:farmer');
