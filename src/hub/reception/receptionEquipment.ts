/**
 * What the reception workstation knows of the facility's own equipment and limits: the registered scale with
 * its calibration date, and the active intake policy's moisture range. Nothing here reads a device; the rows
 * say only what the facility recorded.
 */
import { useEffect, useState } from 'react';
import type { AppState } from '../../app/AppState';
import { useAppState, useAppStateObject } from '../../app/AppStateContext';
import { backendRequest, isBackendConfigured } from '../../app/backend';
import { calibrationFromRow, hasValidScaleId } from '../facility/readiness/readinessRules';
import { sessionFacilityId } from '../facility/activeFacility';
import { loadActiveFacilityIntakePolicy } from './intakeLookup';
import { RECEPTION_AMBER, RECEPTION_GREEN, RECEPTION_GREY, receptionDateText } from './receptionFigures';

type Row = Record<string, unknown>;

export type MoistureRange = { min: number; max: number };

export type ReceptionEquipment = {
  scaleId: string;
  /** The calibration's expiry as a local date; null when none is recorded. */
  calibration: Date | null;
  /** The active intake policy's moisture range; null without an active policy. */
  moisture: MoistureRange | null;
};

const finite = (value: unknown): number | null => {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) ? n : null;
};

/** The policy's moisture range, only when both bounds are numbers. */
export function moistureRangeOf(policy: Row | null): MoistureRange | null {
  if (policy === null) return null;
  const min = finite(policy['min_moisture_percent']);
  const max = finite(policy['max_moisture_percent']);
  return min === null || max === null ? null : { min, max };
}

/** The facility's scale row and active policy. Offline or without a backend: null (nothing is shown as known). */
export async function loadReceptionEquipment(state: AppState): Promise<ReceptionEquipment | null> {
  if (!isBackendConfigured() || !state.isOnline) return null;
  const facilityId = await sessionFacilityId(state);
  if (facilityId === null) return null;
  const [rows, policy] = await Promise.all([
    backendRequest<unknown>('trace_facilities scale', (c) => c.from('trace_facilities').select('scale_identifier, scale_calibration_expires_at').eq('facility_id', facilityId).limit(1)),
    loadActiveFacilityIntakePolicy(state).catch(() => null),
  ]);
  const row = Array.isArray(rows) && typeof rows[0] === 'object' && rows[0] !== null ? (rows[0] as Row) : {};
  const scaleId = typeof row['scale_identifier'] === 'string' ? row['scale_identifier'].trim() : '';
  return { scaleId, calibration: calibrationFromRow(row), moisture: moistureRangeOf(policy) };
}

export type EquipmentRowTexts = { detail: string; status: string; colour: string };

const startOfDay = (ms: number) => {
  const d = new Date(ms);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
};

/** The scale row: what was recorded of the scale and whether its calibration is still in date. */
export function scaleRowTexts(equipment: ReceptionEquipment | null, nowMs: number): EquipmentRowTexts {
  if (equipment === null) return { detail: 'Scale details load when online', status: '—', colour: RECEPTION_GREY };
  if (!hasValidScaleId(equipment.scaleId)) return { detail: 'No scale registered • Facility Setup', status: 'NOT SET', colour: RECEPTION_GREY };
  const { calibration } = equipment;
  if (calibration === null) return { detail: `ID: ${equipment.scaleId} • No calibration date`, status: 'NOT SET', colour: RECEPTION_AMBER };
  if (calibration.getTime() < startOfDay(nowMs)) return { detail: `ID: ${equipment.scaleId} • Calibration expired ${receptionDateText(calibration)}`, status: 'EXPIRED', colour: RECEPTION_AMBER };
  return { detail: `ID: ${equipment.scaleId} • Calibrated until ${receptionDateText(calibration)}`, status: 'CALIBRATED', colour: RECEPTION_GREEN };
}

const percent = (n: number) => `${Number.isInteger(n) ? n : Number(n.toFixed(2))}%`;

/** "9%–13%" from the active policy; null without one. */
export function moistureRangeText(range: MoistureRange | null): string | null {
  return range === null ? null : `${percent(range.min)}–${percent(range.max)}`;
}

/** One load per facility and state, shared by the cards that show it; a failed load shows as not known. */
const loads = new WeakMap<AppState, { facilityKey: string; promise: Promise<ReceptionEquipment | null> }>();

function sharedLoad(state: AppState, facilityKey: string): Promise<ReceptionEquipment | null> {
  const cached = loads.get(state);
  if (cached && cached.facilityKey === facilityKey) return cached.promise;
  const promise = loadReceptionEquipment(state).catch(() => null);
  loads.set(state, { facilityKey, promise });
  return promise;
}

/** The facility's equipment as last loaded; null until known. Reloads when the facility or its hub data changes. */
export function useReceptionEquipment(): ReceptionEquipment | null {
  const state = useAppStateObject();
  const facilityKey = useAppState((s) => `${s.facility.activePrimaryFacilityId ?? ''}|${s.facility.activeFacilityType ?? ''}|${s.facility.hubDataRevision}|${s.isOnline}`);
  const [equipment, setEquipment] = useState<ReceptionEquipment | null>(null);
  useEffect(() => {
    let live = true;
    void sharedLoad(state, facilityKey).then((value) => {
      if (live) setEquipment(value);
    });
    return () => {
      live = false;
    };
  }, [state, facilityKey]);
  return equipment;
}
