/*
 * Drives the four document fields through Testing Library one after another, so a test can get
 * past that step with references such as "REF-invoice.pdf".
 */
import { fireEvent, screen, within } from '@testing-library/react';
import type { TestServices } from '../../../../test/appHarness';

/** The export documents step as an exporter fills it: each reference typed and its PDF attached. */
export async function attachExportDocuments(services: TestServices): Promise<void> {
  for (const [label, file] of [
    ['Commercial invoice reference', 'invoice.pdf'],
    ['Packing list reference', 'packing.pdf'],
    ['Certificate of origin reference', 'origin.pdf'],
    ['Customs clearance document reference', 'customs.pdf'],
  ]) {
    fireEvent.change(screen.getByLabelText(label), { target: { value: `REF-${file}` } });
    // The pick is set up before the click that asks for it; the wait for the file name below
    // finishes one attachment before the next starts.
    services.filePicker.willPick({ name: file, bytes: '%PDF-1.4 fixture' });
    const field = screen.getByLabelText(label).closest('.MuiFormControl-root') as HTMLElement;
    fireEvent.click(within(field).getByRole('button', { name: 'Attach document' }));
    await screen.findByText(file);
  }
}
