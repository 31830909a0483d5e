/** The lines of the facility choice: which of the person's facilities are offered and how each reads. */
import { textOr } from '../../base/rowValues';

type Row = Record<string, unknown>;

const TYPE_LABELS: Readonly<Record<string, string>> = {
  marketing_warehouse: 'Marketing warehouse',
  wet_mill: 'Wet mill',
  dry_mill: 'Dry mill',
};

/** The type's label; any other type, or none, reads as a collection hub. */
export function facilityTypeLabel(type: unknown): string {
  return (typeof type === 'string' && Object.hasOwn(TYPE_LABELS, type) ? TYPE_LABELS[type] : null) ?? 'Collection hub';
}

export type FacilityChoice = { facilityId: string; name: string; subtitle: string; active: boolean };

/**
 * One line per facility row, in the order received; marketing warehouses are left out when asked. The
 * subtitle is the type label, then " · " and the person's roles there when there are any.
 */
export function facilityChoices(rows: readonly Row[], excludeMarketingWarehouses: boolean): FacilityChoice[] {
  return rows
    .filter((row) => !excludeMarketingWarehouses || row['facility_type'] !== 'marketing_warehouse')
    .map((row) => {
      const roles = Array.isArray(row['member_roles']) ? row['member_roles'].map((r) => textOr(r)) : [];
      const label = facilityTypeLabel(row['facility_type']);
      return {
        facilityId: textOr(row['facility_id']),
        name: textOr(row['facility_name'], 'Facility'),
        subtitle: roles.length > 0 ? `${label} · ${roles.join(', ')}` : label,
        active: row['is_active'] === true,
      };
    });
}
