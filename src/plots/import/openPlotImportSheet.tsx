import { showAdaptiveSheet } from '../../app/overlays/modalStore';

/**
 * Opens the plot import sheet over the current screen and completes when it closes. The sheet and its
 * file readers load with the first opening.
 */
export async function openPlotImportSheet(): Promise<void> {
  const { PlotImportSheet } = await import('./PlotImportSheet');
  await showAdaptiveSheet((close) => <PlotImportSheet close={() => close()} />, { maxWidth: 620 });
}

/** The same opener under the name some screens use. */
export const showPlotImportSheet = openPlotImportSheet;
