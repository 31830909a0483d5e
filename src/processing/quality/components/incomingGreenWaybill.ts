/** How one incoming processed-grade dispatch reads on its consignment manifest. */
import { isBlank, rowInt, rowReal, textOr, type Row } from '../../../base/rowValues';
import { truckSequenceLabel } from '../incoming-green/shipments';

export type ManifestFact = { label: string; value: string };

const orDash = (value: unknown): string => textOr(value, '—');

/** The waybill the manifest is titled by. */
export function incomingWaybillTitle(dispatch: Row): string {
  return textOr(dispatch.waybill_number, textOr(dispatch.dispatch_id, 'Waybill'));
}

/** The manifest's label and value rows, in order; the shipment and token rows only where they apply. */
export function incomingManifestFacts(dispatch: Row): ManifestFact[] {
  const facts: ManifestFact[] = [];
  if (!isBlank(dispatch.master_manifest_number)) facts.push({ label: 'Master manifest', value: String(dispatch.master_manifest_number) });
  const truck = truckSequenceLabel(dispatch);
  if (truck !== null) facts.push({ label: 'Truck in shipment', value: truck });
  facts.push(
    { label: 'Origin Facility', value: textOr(dispatch.origin_facility_name, 'Origin Mill') },
    { label: 'Truck Registration', value: orDash(dispatch.truck_number) },
    { label: 'Driver', value: `${orDash(dispatch.driver_name)} · ${orDash(dispatch.driver_phone)}` },
    { label: 'Security Seal Number', value: orDash(dispatch.seal_number) },
    { label: 'Dispatched Net Weight', value: `${rowReal(dispatch.total_weight_kg).toFixed(1)} kg (${rowInt(dispatch.total_bags)} bags)` },
  );
  if (!isBlank(dispatch.qr_token)) facts.push({ label: 'Security QR Token', value: String(dispatch.qr_token) });
  return facts;
}
