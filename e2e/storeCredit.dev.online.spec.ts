// The farmer's farm-input credit journeys (`storeCredit.online.spec.ts`) on the app as `npm start` serves it: the
// Vite dev server in front of the worker's backend, StrictMode's development checks on.

const devUrl = process.env.E2E_DEV_BASE_URL;
if (!devUrl) throw new Error('E2E_DEV_BASE_URL is not set: run the browser tests with `npm run test:e2e`.');
process.env.E2E_ONLINE_BASE_URL = devUrl;
await import('./storeCredit.online.spec');

export {};
