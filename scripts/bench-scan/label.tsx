// The page of `npm run bench:scan` that opens the harvest label scanner over the browser's camera (the bench
// gives Chromium a clip of a harvest label as its camera) again and again, and leaves on `window` the time
// from each opening to the value the scanner closed with.
import { createRoot } from 'react-dom/client';
import { HarvestLabelScanner } from '../../src/hub/reception/HarvestLabelScanner';
import type { CameraScannerFactory } from '../../src/platform/cameraScanner';
import { SystemClock } from '../../src/platform/clock';

const RUNS = Number(new URLSearchParams(location.search).get('runs') ?? '15');
/** Time for the camera to be given back between two openings, as between two scans at the desk. */
const PAUSE_MS = 300;
const clock = new SystemClock();

// As the app's services make it: the scanner's code loads with the first scanner.
const openScanner: CameraScannerFactory = (options) => import('../../src/platform/cameraScanner').then((m) => new m.BrowserCameraScanner(options ?? {}, clock));

/** Opens the scanner; resolves with the milliseconds to its value and the value. */
function openOnce(host: HTMLElement): Promise<{ ms: number; value: string | undefined }> {
  return new Promise((resolve) => {
    const root = createRoot(host);
    const opened = performance.now();
    root.render(
      <HarvestLabelScanner
        openScanner={openScanner}
        onClose={(value) => {
          const ms = performance.now() - opened;
          setTimeout(() => root.unmount(), 0);
          resolve({ ms, value });
        }}
      />,
    );
  });
}

async function run() {
  const host = document.getElementById('scanner')!;
  const times: number[] = [];
  const values: (string | undefined)[] = [];
  for (let i = 0; i < RUNS; i++) {
    const { ms, value } = await openOnce(host);
    times.push(ms);
    values.push(value);
    await new Promise((r) => setTimeout(r, PAUSE_MS));
  }
  (window as unknown as { benchResult: unknown }).benchResult = { times, values };
}

run().catch((e: unknown) => {
  (window as unknown as { benchResult: unknown }).benchResult = { error: String(e) };
});
