import { lazy, Suspense } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { showFullScreenPage } from '../../app/overlays/modalStore';
import { PRINTER_SETUP_TITLE } from './printerSetup';

const PrinterSetupScreen = lazy(() => import('./PrinterSetupScreen'));

/** Opens the printer setup as a page over the current screen; completes when it is closed. */
export async function openPrinterSetupPage(): Promise<void> {
  await showFullScreenPage<void>(
    (close) => (
      <Suspense
        fallback={
          <Box sx={{ minHeight: '100dvh', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <CircularProgress />
          </Box>
        }
      >
        <PrinterSetupScreen onClose={() => close()} />
      </Suspense>
    ),
    { label: PRINTER_SETUP_TITLE },
  );
}
