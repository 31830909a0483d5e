import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { PWA_OPTIONS } from './src/app/pwaConfig';
import { firstScreenPreload } from './scripts/build/firstScreenPreload';
import { iconsWithTheirScreens } from './scripts/build/iconsWithTheirScreens';
import { muiWithoutCssVariables } from './scripts/build/muiWithoutCssVariables';
import { pdfBuilderUrl } from './scripts/build/pdfBuilderUrl';
import { signInChunks, type ChunkGroup } from './scripts/build/signInChunks';

/** The build's version: `VITE_APP_VERSION` when set, else the package version. */
const appVersion = (process.env.VITE_APP_VERSION ?? '').trim() || (JSON.parse(readFileSync('package.json', 'utf8')) as { version: string }).version;

/** The build's number (an integer text): `VITE_APP_BUILD_NUMBER` when set, else 1. */
const appBuildNumber = (process.env.VITE_APP_BUILD_NUMBER ?? '').trim() || '1';

/** Writes the build's version into the page as `<meta name="app-version">`. */
const appVersionMeta = (): Plugin => ({
  name: 'kindaru-app-version',
  transformIndexHtml: () => [{ tag: 'meta', attrs: { name: 'app-version', content: appVersion }, injectTo: 'head' }],
});

/**
 * The code of the first screen, fetched with the main script: the sign-in screen with its welcome view and its
 * opening check. The sign-in form loads once that screen has settled (or ahead of the opening check that opens
 * it for an ended session), so a first visit's bandwidth goes to what its first frame draws.
 */
const FIRST_SCREEN_MODULES = ['src/auth/signin/SignInScreen.tsx'];

/**
 * The code of a sign-in's steps, packed into a chunk per step (see `signInChunks`): fetched as a few files
 * instead of dozens, each step costs a phone's network a round trip or two, not a queue of them.
 */
const SIGN_IN_CHUNKS: ChunkGroup[] = [
  { name: 'first-screen', kind: 'claiming', roots: FIRST_SCREEN_MODULES },
  // The route table and the frame under the router (the router's code with it): behind the first screen, or
  // beside it for a start at another address.
  { name: 'route-table', kind: 'claiming', roots: ['src/app/routes.tsx', 'src/app/RoutedFrame.tsx'] },
  // The forms a sign-in is typed into: what they share with the steps after them stays with them, so a form
  // never waits for the code that runs once the PIN is accepted. The phone-and-PIN form comes first (a first
  // visit fetches it behind the first screen) and fetches its actions only when they run.
  { name: 'sign-in-form', kind: 'claiming', roots: ['src/auth/signin/LoginView.tsx'] },
  // What the start-up loads behind the first screen (the notices' host, the route screens' loaders, the outbox
  // drain, the plot decision channel, the sample catalogue, the store directory, the update check).
  {
    name: 'behind-first-screen',
    kind: 'claiming',
    roots: [
      'src/app/overlays/SnackHost.tsx',
      'src/app/routeScreens.ts',
      'src/sync/outboxDrain.ts',
      'src/sync/plotVerification.ts',
      'src/plots/plotStatus.ts',
      'src/agrovet/store/sampleCatalogData.ts',
      'src/agrovet/store/storeDirectory.ts',
      'src/shell/appUpdateService.ts',
    ],
  },
  {
    name: 'pin-sign-in',
    kind: 'claiming',
    roots: ['src/auth/signInActions.ts', 'src/auth/signin/ExistingAccountView.tsx', 'src/auth/signin/LoginOtpView.tsx', 'src/auth/signin/PinPrompt.tsx'],
  },
  {
    name: 'sign-in',
    kind: 'claiming',
    roots: [
      'src/auth/profileHydration.ts',
      'src/app/localAccountData.ts',
      'src/auth/postAuthRouting.ts',
      'src/sync/restore/cloudRestore.ts',
      'src/sync/accountChannelSubscriptions.ts',
      'src/shell/homePreload.ts',
    ],
  },
  { name: 'home-shell', kind: 'claiming', roots: ['src/auth/PostAuthRouter.tsx', 'src/shell/RoleHomeShell.tsx'] },
  // Every role's menu of the wide home: the home shell fetches them all as it loads.
  {
    name: 'home-menus',
    kind: 'claiming',
    roots: ['src/farmer/menus.ts', 'src/hub/facility/menus.ts', 'src/agrovet/menus.ts', 'src/exporter/menus.ts'],
  },
  {
    name: 'hub-home',
    kind: 'role',
    roots: [
      'src/hub/reception/CollectionHubWorkspaceScreen.tsx',
      'src/hub/reception/facilityReceipts.ts',
      'src/processing/floor/hubCounts.ts',
      'src/processing/floor/processorApplications.ts',
      'src/processing/floor/incomingTransfers.ts',
      'src/processing/floor/processingData.ts',
    ],
  },
  // The farmer's home opens on its overview, drawn in the dashboard's frame.
  { name: 'farmer-home', kind: 'role', roots: ['src/farmer/home/FarmerHomeDashboard.tsx', 'src/farmer/overview/FarmerOverviewScreen.tsx'] },
];

export default defineConfig(({ command }) => ({
  plugins: [
    react(),
    iconsWithTheirScreens(),
    muiWithoutCssVariables(),
    signInChunks({ entryModule: 'src/main.tsx', groups: SIGN_IN_CHUNKS }),
    appVersionMeta(),
    pdfBuilderUrl(),
    firstScreenPreload({ page: fileURLToPath(new URL('./index.html', import.meta.url)), modules: FIRST_SCREEN_MODULES }),
    VitePWA(PWA_OPTIONS),
  ],
  // The installed version and build number, read by the update check (src/platform/packageInfo.ts).
  define: {
    'import.meta.env.VITE_APP_VERSION': JSON.stringify(appVersion),
    'import.meta.env.VITE_APP_BUILD_NUMBER': JSON.stringify(appBuildNumber),
  },
  // The router package resolves to its development build by default; ship the production one.
  resolve:
    command === 'build'
      ? { alias: [{ find: /^react-router$/, replacement: fileURLToPath(new URL('./node_modules/react-router/dist/production/index.mjs', import.meta.url)) }] }
      : {},
  // Translation tables are imported whole: one JSON.parse of a compact text, no export per key.
  json: { namedExports: false, stringify: true },
  build: {
    target: 'es2022',
    sourcemap: false,
    // Terser packs a few per cent tighter than the default minifier; the first page is budgeted.
    minify: 'terser',
    terserOptions: { compress: { passes: 2 }, format: { comments: false } },
    chunkSizeWarningLimit: 900,
    // Font files are never written into the style sheet: the browser fetches a subset only when a text needs it,
    // and the first page does not carry the ones it never shows.
    assetsInlineLimit: (file: string) => (/\.(woff2?|ttf|otf)$/.test(file) ? false : undefined),
  },
  server: { host: '127.0.0.1', port: 5173 },
  preview: { host: '127.0.0.1', port: 4173 },
}));
