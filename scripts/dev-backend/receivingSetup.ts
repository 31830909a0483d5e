/**
 * A facility set up to receive, as its manager leaves it in Facility Setup: a calibrated scale, an active bag
 * type, a storage location, the reception policy of each coffee form it takes and the intake policy of other
 * crops. Only what is missing is added, so a seed or a test that set one of them keeps its own.
 */
import { intakeGradeCatalogueOf, type CoffeeProductForm } from '../../src/hub/reception/intakeGrades';
import type { TableAccess } from '../../test/backend/standIn';
import { text } from './module';
import { COFFEE_FORM_MEASUREMENTS } from './reception';

const YEAR_MS = 365 * 24 * 60 * 60_000;

export function setUpToReceive(db: TableAccess, facilityId: string, { forms = ['coffee_cherry'], at = new Date() }: { forms?: readonly CoffeeProductForm[]; at?: Date } = {}): void {
  const iso = at.toISOString();
  const facility = db.find('trace_facilities', (r) => text(r.facility_id) === facilityId)[0];
  if (facility && text(facility.scale_identifier).length < 3) {
    db.update('trace_facilities', { facility_id: facilityId }, { scale_identifier: `SCALE-${facilityId.slice(-6).toUpperCase()}`, scale_calibration_expires_at: new Date(at.getTime() + YEAR_MS).toISOString() });
  }
  if (db.find('facility_bag_types', (r) => text(r.facility_id) === facilityId && r.active === true).length === 0) {
    // the first published type switched on, as a manager's first tap in Facility Setup does; a type of its own without one
    const published = db.find('harvest_bag_types', (r) => r.is_active !== false)[0];
    db.insert('facility_bag_types', published
      ? { facility_id: facilityId, bag_type_id: published.bag_type_id, active: true, created_at: iso }
      : { facility_id: facilityId, bag_type_id: `bag-${facilityId}-60`, display_name: 'Jute bag (60 kg)', standard_weight_kg: 60, tare_weight_kg: 1, commodity: 'Coffee', active: true, created_at: iso });
  }
  if (db.find('facility_storage_location_occupancy', (r) => text(r.facility_id) === facilityId && r.active !== false).length === 0) {
    db.insert('facility_storage_location_occupancy', {
      location_id: `loc-${facilityId}-RCV-01`,
      facility_id: facilityId,
      location_code: 'RCV-01',
      capacity_kg: 20000,
      current_occupancy_kg: 0,
      occupancy_percent: 0,
      active: true,
      storage_method: 'bagged_packaged',
      storage_purpose: 'standard',
      created_at: iso,
    });
  }
  for (const form of forms) {
    if (db.find('facility_coffee_form_policies', (r) => text(r.facility_id) === facilityId && text(r.product_form) === form && r.active === true).length > 0) continue;
    db.insert('facility_enabled_coffee_forms', { facility_id: facilityId, product_form: form, enabled: true, updated_at: iso });
    db.insert('facility_coffee_form_policies', {
      policy_id: `policy-${facilityId}-${form}`,
      facility_id: facilityId,
      product_form: form,
      version: 1,
      active: true,
      intake_grades: intakeGradeCatalogueOf(form).map((g) => ({ code: g.code, label: g.label })),
      measurements: COFFEE_FORM_MEASUREMENTS[form] ?? {},
      equipment_required: form === 'coffee_cherry' ? [] : ['moisture_meter'],
      acceptance_rules: {},
      created_at: iso,
    });
  }
  if (db.find('facility_intake_policies', (r) => text(r.facility_id) === facilityId && r.active === true).length === 0) {
    db.insert('facility_intake_policies', {
      facility_id: facilityId,
      policy_id: `FIP-SEED-${facilityId.slice(-6).toUpperCase()}`,
      version: 1,
      active: true,
      min_moisture_percent: 8,
      max_moisture_percent: 14,
      max_foreign_matter_percent: 2,
      max_weight_variance_percent: 5,
      checklist: [],
      activated_at: iso,
    });
  }
}
