import type { ReactNode } from 'react';
import type { FacilityDutySettings } from '../hub/facility/facilityDuties';
import { AgrovetAccessGate } from '../agrovet/AgrovetAccessGate';
import { FacilityDutyGate } from '../hub/facility/FacilityDutyGate';

export type RouteGateSettings = { dutyGate?: FacilityDutySettings; agrovetGateTitle?: string };

/** A screen behind the gates its route names: the agrovet access gate, then the facility duty gate. */
export default function RouteGate({ dutyGate, agrovetGateTitle, children }: RouteGateSettings & { children: ReactNode }) {
  let gated = children;
  if (dutyGate) gated = <FacilityDutyGate {...dutyGate}>{gated}</FacilityDutyGate>;
  if (agrovetGateTitle !== undefined) gated = <AgrovetAccessGate title={agrovetGateTitle}>{gated}</AgrovetAccessGate>;
  return <>{gated}</>;
}
