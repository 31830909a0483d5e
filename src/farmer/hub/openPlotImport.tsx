import { createElement } from 'react';
import { showAdaptiveSheet } from '../../app/overlays/modalStore';
import { showAppToast } from '../../app/overlays/snackStore';
import { SCREENS, isScreenBuilt } from '../../shell/viewRegistry';

/**
 * Opens the plot import sheet over the current screen, as the registry holds it; completes when it closes.
 * Until the sheet is part of the app, says so instead.
 */
export async function openPlotImportSheet(): Promise<void> {
  if (!isScreenBuilt('PlotImportSheet')) {
    showAppToast('This screen is not built yet.', { durationMs: 2000 });
    return;
  }
  const Sheet = SCREENS.PlotImportSheet.component;
  await showAdaptiveSheet<void>((close) => createElement(Sheet, { onClose: () => close() }));
}
