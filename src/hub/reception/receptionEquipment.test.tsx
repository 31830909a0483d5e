import { afterEach, describe, expect, it } from 'vitest';
import { screen } from '@testing-library/react';
import { SCREEN_TEST_TIMEOUT, clearOverlays, renderScreen } from '../../farmer/activities/testScreens';
import { DEFAULT_RECEIPT_PRINTER_SETTINGS } from '../../trace/printing/receiptPrinterSettings';
import { FACILITY_ID, readyHub } from './testReception';
import { moistureRangeOf, moistureRangeText, scaleRowTexts, type ReceptionEquipment } from './receptionEquipment';
import { ReceptionChecksCard, TelemetryColumn } from './receptionPanels';

afterEach(() => clearOverlays());

/**
 * Months count from 0, so this is 10 June 2026, 09:00 local time. The hour matters: a calibration
 * ending today is stored as 00:00, already past by 09:00, and stays in date only because the
 * comparison uses the start of the day.
 */
const NOW = new Date(2026, 5, 10, 9, 0).getTime();
const equipment = (over: Partial<ReceptionEquipment>): ReceptionEquipment => ({ scaleId: 'SC-001', calibration: new Date(2026, 6, 1), moisture: null, ...over });

describe('reception equipment texts', () => {
  it.each([
    ['not loaded (offline)', null, 'Scale details load when online', '—'],
    ['no scale recorded', equipment({ scaleId: 'ab' }), 'No scale registered • Facility Setup', 'NOT SET'],
    ['a scale without a calibration date', equipment({ calibration: null }), 'ID: SC-001 • No calibration date', 'NOT SET'],
    ['calibration ended yesterday', equipment({ calibration: new Date(2026, 5, 9) }), 'ID: SC-001 • Calibration expired 9 Jun 2026', 'EXPIRED'],
    ['calibration ends today: still in date', equipment({ calibration: new Date(2026, 5, 10) }), 'ID: SC-001 • Calibrated until 10 Jun 2026', 'CALIBRATED'],
  ])('scale row: %s', (_case, value, detail, status) => {
    expect(scaleRowTexts(value, NOW)).toMatchObject({ detail, status });
  });

  // Numeric text counts as a number, so '8' gives 8, and a bound of 0 is a recorded value. A
  // single null bound drops the whole range.
  it.each([
    [null, null],
    [{ min_moisture_percent: 9, max_moisture_percent: 13 }, '9%–13%'],
    [{ min_moisture_percent: '8', max_moisture_percent: 12.5 }, '8%–12.5%'],
    [{ min_moisture_percent: 0, max_moisture_percent: 100 }, '0%–100%'],
    [{ min_moisture_percent: null, max_moisture_percent: 13 }, null],
  ])('the policy %j reads as %s', (policy, text) => {
    expect(moistureRangeText(moistureRangeOf(policy))).toBe(text);
  });
});

describe('the workstation shows the facility as recorded', SCREEN_TEST_TIMEOUT, () => {
  it('the scale row and the moisture gate come from the facility and its active policy; no invented device rows', async () => {
    const { state, standIn } = await readyHub();
    // Written before the render, because the cards share one load per state and facility key and
    // would not pick up a later change to this row.
    standIn.db.update('trace_facilities', { facility_id: FACILITY_ID }, { scale_identifier: 'SC-204', scale_calibration_expires_at: '2099-03-04T00:00:00Z' });
    renderScreen(
      state,
      <>
        <TelemetryColumn printerSettings={DEFAULT_RECEIPT_PRINTER_SETTINGS} onOpenPrinterSetup={() => {}} onOpenBatch={() => {}} />
        <ReceptionChecksCard />
      </>,
    );
    // The day is left open: midnight UTC on 4 March is still 3 March in time zones behind UTC.
    expect(await screen.findByText(/^ID: SC-204 • Calibrated until \d+ Mar 2099$/)).toBeTruthy();
    expect(screen.getByText('CALIBRATED')).toBeTruthy();
    expect(await screen.findByText('Moisture Cutoff Gate (8%–12.5%)')).toBeTruthy();
    expect(screen.queryByText(/NIR|COM3|Probe|WEBCAM/)).toBeNull();
    // No reading today: a dash, never a made-up average.
    expect(screen.getByText('—')).toBeTruthy();
  });
});
