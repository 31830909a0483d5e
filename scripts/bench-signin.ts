// Every role's PIN sign-in on a phone (390 × 844) in headless Chromium, on the production build against a fresh
// development backend seeded as its README says: a farmer, a collection hub, a wet mill, a dry mill, a
// marketing warehouse, an exporter and an agrovet store, each an account of its own registered in the app (the
// three processing facilities are one manager's, switched to in the app). Each sign-in runs at a phone's limits
// (CPU 4x slower, 150 ms latency on every request, the backend's CORS preflights included, 1.6 Mbps down) with
// the browser's cache emptied and out of use, from its first digit (the digits typed at a person's pace, 300 ms
// apart, then by a quick typist, 150 ms apart), and is timed from the PIN's last digit to the role home's first
// content and to its figures (a count the backend sent, seeded for each home; a sign-in whose figures never
// come fails), with the backend requests from the first digit, the sequential round trips each sign-in paid (a
// preflight is one), those sent while the PIN was typed and those after its last digit told apart, the
// browser's CORS preflights, the scripts and the kilobytes on the wire. Hosts other than 127.0.0.1 do not
// resolve in its browser (no request is intercepted, so each preflight reaches the latency forwarder).
// Goal: both at most 1.5 s for every role at both paces, median of 5.
// `--runs N` changes the timed sign-ins per role and pace (5); `--roles a,b` times only those roles; `--requests`
// lists the requests of each role's median sign-in; `--log` the app's log lines meanwhile; `--show` prints each home's text once it settled.
// Usage: npm run bench:signin
import { execFileSync } from 'node:child_process';
import type { Browser, Page } from 'playwright-core';
import { editDevBackendData } from './dev-backend/dataStore';
import { FAST_PIN_DIGIT_GAP_MS, PHONE_LIMITS, PIN_DIGIT_GAP_MS, quiet, launchChromium, median, openPinSignIn, requestSummary, serveBuild, startPreflightLatency, timePhoneSignIn, type RecordedRequest } from './benchBrowser.mjs';
import { check, finish, judge } from './benchVerdict.mjs';
import { startBenchBackend } from './benchDevBackend';

const OUT_DIR = 'dist-bench-signin';
const GOAL_MS = 1500;
const arg = (name: string) => {
  const i = process.argv.indexOf(name);
  return i > 0 ? process.argv[i + 1] : undefined;
};
const RUNS = Number(arg('--runs') ?? 5);
const PHONE_SCREEN = { name: 'phone', viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true } as const;

// The journeys' helpers find the backend and the build through these settings.
const backend = await startBenchBackend('bench-signin');
process.env.E2E_BACKEND_DIR = backend.dataDir;
process.env.E2E_SMS_LOG = backend.consoleLog;
const { devBackendCommand } = await import('../e2e/browser');
const { openInApp } = await import('../e2e/farmerDevice');
const { OPERATOR_PIN, press, registerAccount, registerStore, reopenAndUnlock } = await import('../e2e/operatorDevice');
// The app reaches the backend through a way on which the preflights pay the phone's latency as well.
const backendWay = await startPreflightLatency(backend.url);

/** How a role's account is made and which facility it works at, and what its home shows first and once read. */
type Role = {
  name: string;
  phone: string;
  /** Makes the account (from a fresh device at the app's start) and leaves it signed in on the device. */
  prepare(page: Page): Promise<void>;
  /** The home's first content. */
  home: string;
  /** The home's figures: the element (and a text it holds) shown once the backend's rows are read. */
  figures: { selector: string; text?: string };
};

const HUB_HOME = '[data-testid="hub-workspace"] [data-testid="connection-chip"]';

/** Makes `facility` the active one through Facility Staff's "Switch facility". */
async function switchTo(page: Page, facility: string): Promise<void> {
  await openInApp(page, '/aggregator/facility-staff');
  await press(PHONE_SCREEN, page.getByRole('button', { name: 'Switch facility' }).first());
  const sheet = page.getByRole('dialog', { name: 'Switch facility' });
  await sheet.waitFor();
  await press(PHONE_SCREEN, sheet.getByRole('button', { name: new RegExp(`^${facility}`) }));
  await sheet.waitFor({ state: 'detached' });
}

const account = (page: Page, phone: string, name: string) => registerAccount(page, { phone, name, nationalId: `3${phone.slice(-7)}` });

/** Changes the backend's data while it is stopped, as an administrator or another device would have. */
async function editData(edit: Parameters<typeof editDevBackendData>[1]): Promise<void> {
  await backend.stop();
  editDevBackendData(backend.dataDir, edit);
  await backend.start();
}
type Rows = Record<string, unknown>[];
const facilityIdOf = (tables: Record<string, Rows>, name: string): string => {
  const facility = (tables.trace_facilities ?? []).find((f) => f.facility_name === name);
  if (!facility) throw new Error(`The seeded facility ${name} is missing`);
  return String(facility.facility_id);
};
const MILLS_PHONE = '+254722910003';
/** The manager of the hub and the processing floor of its organisation, made once for the three facilities on one device. */
let millsMade = false;
async function millsManager(page: Page, facility: string): Promise<void> {
  if (!millsMade) {
    await account(page, MILLS_PHONE, 'Wambui');
    devBackendCommand(['seed-processing', MILLS_PHONE]);
    // Figures each home reads from the backend: a delivery the dry mill received today, and the warehouse's
    // inventory summary.
    await editData((data) => {
      const tables = data.tables as Record<string, Rows>;
      tables.facility_receipts = [
        ...(tables.facility_receipts ?? []),
        { receipt_id: 'RCPT-BENCH-DM-1', facility_id: facilityIdOf(tables, 'Gatundu Dry Mill'), batch_id: 'WB-BENCH-DM-1', received_weight_kg: 1200, received_bags: 20, received_at: new Date().toISOString() },
      ];
      const warehouse = facilityIdOf(tables, 'Ruiru Marketing Warehouse');
      tables.facility_inventory_summary = [
        ...(tables.facility_inventory_summary ?? []).filter((r) => r.facility_id !== warehouse),
        { facility_id: warehouse, received_batch_count: 3, received_weight_kg: 1800 },
      ];
    });
    millsMade = true;
    await reopenAndUnlock(page, MILLS_PHONE);
  }
  // The same device as before: signed in from the last facility's timed sign-ins.
  await switchTo(page, facility);
  await openInApp(page, '/dashboard');
}

const ROLES: Role[] = [
  {
    name: 'farmer',
    phone: '+254722910001',
    async prepare(page) {
      await account(page, this.phone, 'Wanjiru');
      await page.getByRole('button', { name: /Farmer/ }).first().click();
      await page.getByRole('button', { name: 'Continue' }).click();
      await page.waitForURL(/\/kyc_onboarding$/);
      // The cooperative has approved the farmer's registration (the only farmer on this backend).
      await editData((data) => {
        data.tables.user_role_enrollments = (data.tables.user_role_enrollments ?? []).map((row) => (row.role === 'farmer' ? { ...row, status: 'approved', onboarding_step: null } : row));
      });
      await reopenAndUnlock(page, this.phone);
    },
    home: '[data-testid="home-name-line"]',
    // The phone home shows no count of the backend's: its one mark of what the backend sent is the
    // cooperative's approval, read at each sign-in.
    figures: { selector: '[aria-label="Verified farmer"]' },
  },
  {
    name: 'collection hub',
    phone: '+254722910002',
    async prepare(page) {
      await account(page, this.phone, 'Njeri');
      devBackendCommand(['seed-hub', this.phone]);
      await reopenAndUnlock(page, this.phone);
    },
    home: HUB_HOME,
    figures: { selector: '[aria-label="Received Batches: 5"]' },
  },
  {
    name: 'wet mill',
    phone: MILLS_PHONE,
    prepare: (page) => millsManager(page, 'Gatundu Wet Mill'),
    home: HUB_HOME,
    figures: { selector: '[aria-label="Open Lots: 4"]' },
  },
  {
    name: 'dry mill',
    phone: MILLS_PHONE,
    prepare: (page) => millsManager(page, 'Gatundu Dry Mill'),
    home: '[data-testid="receive-produce"]',
    // Today's reception figures: the delivery received today.
    figures: { selector: '[data-testid="receive-produce"]', text: '1Delivery' },
  },
  {
    name: 'marketing warehouse',
    phone: MILLS_PHONE,
    prepare: (page) => millsManager(page, 'Ruiru Marketing Warehouse'),
    home: HUB_HOME,
    // Its inventory summary's count.
    figures: { selector: '[aria-label="Received Batches: 3"]' },
  },
  {
    name: 'exporter',
    phone: '+254722910004',
    async prepare(page) {
      await account(page, this.phone, 'Muthoni');
      devBackendCommand(['seed-exporter', this.phone, 'Mombasa', 'Bench', 'Depot']);
      devBackendCommand(['seed-export-stock', this.phone]);
      await reopenAndUnlock(page, this.phone);
    },
    home: '[aria-label="Verified exporter"]',
    figures: { selector: '[role="group"][aria-label="Available lots"]', text: '(4)' },
  },
  {
    name: 'agrovet store',
    phone: '+254722910005',
    async prepare(page) {
      await account(page, this.phone, 'Neema');
      await registerStore(page, PHONE_SCREEN, { name: 'Othaya Farm Inputs', town: 'Othaya' });
      devBackendCommand(['approve-agrovet', this.phone]);
      // Three products in the store's catalogue, as its operator would have added them on another device.
      await editData((data) => {
        const tables = data.tables as Record<string, Rows>;
        const store = (tables.agrovets ?? []).find((a) => a.name === 'Othaya Farm Inputs');
        if (!store) throw new Error('The registered store is missing');
        const storeId = store.store_id;
        tables.agrovet_products = [
          ...(tables.agrovet_products ?? []),
          ...['DAP 50kg', 'CAN 50kg', 'Urea 50kg'].map((name, i) => ({
            product_id: `PROD-BENCH-${i}`, agrovet_id: storeId, agrovet_store_id: storeId, name, category: 'Fertilizers', cost: 3500 + i * 100, stock_quantity: 20, reorder_level: 5, unit: '50kg bag', is_active: true, created_at: new Date().toISOString(),
          })),
        ];
      });
      await reopenAndUnlock(page, this.phone);
    },
    home: '[data-testid="agrovet-dashboard"] h1',
    // The count of its catalogue.
    figures: { selector: '[role="group"][aria-label="Catalog Items"]', text: '(3)' },
  },
];


/** The paces at which the PIN is typed: the gap between two digits. */
const PACES = [PIN_DIGIT_GAP_MS, FAST_PIN_DIGIT_GAP_MS];

type SignIn = { gapMs: number; ms: number; figuresMs: number; preflights: number; summary: ReturnType<typeof requestSummary>; requests: RecordedRequest[]; lines: { at: number; text: string }[]; lastDigitAt: number };

/** One device per account: the browser context that holds its sign-in. */
const devices = new Map<string, Page>();
async function deviceOf(browser: Browser, phone: string): Promise<Page> {
  const known = devices.get(phone);
  if (known) return known;
  // Other hosts fail in the browser's resolver (see launchChromium): a route here would answer the backend's
  // preflights inside the browser, before the latency forwarder.
  const context = await browser.newContext({ viewport: PHONE_SCREEN.viewport, hasTouch: true, isMobile: true, serviceWorkers: 'block' });
  const page = await context.newPage();
  devices.set(phone, page);
  return page;
}

async function timeRole(browser: Browser, base: string, role: Role): Promise<SignIn[]> {
  const page = await deviceOf(browser, role.phone);
  const context = page.context();
  {
    await role.prepare(page).catch(async (e: unknown) => {
      console.error(`${role.name}: the account was not made, on ${page.url()}: ${(await page.locator('#root').innerText()).slice(0, 600)}`);
      throw e;
    });
    await quiet(page);
    if (process.argv.includes('--show')) console.log(`--- ${role.name} at ${new URL(page.url()).pathname}:\n${(await page.locator('#root').innerText()).slice(0, 1200)}`);
    const cdp = await context.newCDPSession(page);
    const runs: SignIn[] = [];
    for (const gapMs of PACES) {
      for (let run = 0; run < RUNS; run++) {
        await openPinSignIn(page, base, role.phone);
        const lines: { at: number; text: string }[] = [];
        const logged = (m: { text(): string }) => lines.push({ at: Date.now(), text: m.text() });
        page.on('console', logged);
        const { ms, figuresMs, preflights, requests, lastDigitAt } = await timePhoneSignIn(page, cdp, { pin: OPERATOR_PIN, selector: role.home, figures: role.figures, preflightLatency: backendWay, digitGapMs: gapMs }).finally(() => page.off('console', logged));
        runs.push({ gapMs, ms, figuresMs, preflights, summary: requestSummary(requests, new URL(backendWay.url).origin, lastDigitAt), requests, lines, lastDigitAt });
        await quiet(page);
      }
    }
    await cdp.detach();
    return runs;
  }
}

const only = arg('--roles')?.split(',');
const roles = ROLES.filter((r) => !only || only.includes(r.name));
execFileSync('npx', ['vite', 'build', '--outDir', OUT_DIR, '--emptyOutDir', '--logLevel', 'warn'], {
  stdio: 'inherit',
  env: { ...process.env, VITE_SUPABASE_URL: backendWay.url, VITE_SUPABASE_ANON_KEY: backend.anonKey },
});
const server = await serveBuild(OUT_DIR);
process.env.E2E_ONLINE_BASE_URL = server.url;
const browser = await launchChromium({ loopbackOnly: true });
const results: { role: Role; runs: SignIn[] }[] = [];
try {
  for (const role of roles) {
    try {
      results.push({ role, runs: await timeRole(browser, server.url, role) });
    } catch (e) {
      check(`${role.name}: signed in and timed`, false, String(e).split('\n').slice(0, 3).join(' '));
    }
  }
} finally {
  await browser.close();
  await server.close();
  await backendWay.close();
  await backend.close();
}

console.log(
  `PIN sign-in to each role's home, phone viewport, CPU ${PHONE_LIMITS.cpuSlowdown}x slower, ${PHONE_LIMITS.latencyMs} ms latency (the backend's preflights too), ${PHONE_LIMITS.downKbps / 1000} Mbps down, cache emptied and disabled (${RUNS} runs each; the median run's requests)`,
);
for (const { role, runs: all } of results) {
  for (const gapMs of PACES) {
    const runs = all.filter((r) => r.gapMs === gapMs);
    if (runs.length === 0) continue;
    const contentMedian = median(runs.map((r) => r.ms));
    const figuresMedian = median(runs.map((r) => r.figuresMs));
    const typical = runs.find((r) => r.ms === contentMedian)!;
    const s = typical.summary;
    const pace = `digits ${gapMs} ms apart`;
    console.log(
      `${role.name}, ${pace}: first content ${runs.map((r) => r.ms.toFixed(0)).join(', ')} ms; figures ${runs.map((r) => r.figuresMs.toFixed(0)).join(', ')} ms; ` +
        `round trips to the backend after the last digit (a preflight one of its own) ${runs.map((r) => r.summary.afterPin.roundTrips).join(', ')}; median run: ` +
        `while the PIN was typed ${s.typed.requests} backend requests in ${s.typed.roundTrips} round trips, after its last digit ${s.afterPin.requests} in ${s.afterPin.roundTrips}; ` +
        `${s.backend} backend requests in ${s.backendRoundTrips} sequential round trips in all, ${typical.preflights} preflights; ${s.all} requests in all (${s.allRoundTrips} round trips), ${s.scripts} scripts, ${s.kb.toFixed(1)} KB`,
    );
    if (process.argv.includes('--requests')) {
      for (const r of typical.requests) {
        const at = (t: number) => (t === Infinity ? 'open' : `${t - typical.lastDigitAt}`);
        console.log(`    ${at(r.start)}..${at(r.end)} ms ${r.method}${r.preflighted ? ' (preflighted)' : ''} ${r.url.replace(backendWay.url, '').replace(server.url, '/').slice(0, 140)}`);
      }
    }
    if (process.argv.includes('--log')) {
      for (const l of typical.lines) console.log(`    ${l.at - typical.lastDigitAt} ms log: ${l.text.slice(0, 160)}`);
    }
    judge(`${role.name}, ${pace}: last PIN digit -> home's first content, median`, contentMedian, GOAL_MS);
    judge(`${role.name}, ${pace}: last PIN digit -> home's figures, median`, figuresMedian, GOAL_MS);
  }
}
finish('bench:signin');
