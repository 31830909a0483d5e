/** Rules of the dispatch destination field and its search sheet: labels, filters and the owner's selection. */
import { textOr, type Row } from '../../../base/rowValues';

/** One facility a dispatch may go to, as the destination search answers it. */
export type FacilityRecord = Row;

export const FIELD_SEARCH_LIMIT = 25;
export const SHEET_SEARCH_LIMIT = 40;
export const FIELD_DEBOUNCE_MS = 350;
export const SHEET_DEBOUNCE_MS = 300;

export const DEFAULT_FIELD_LABEL = 'Destination facility';
export const DEFAULT_SEARCH_HINT = 'Search by name, county, or legal name';
export const DEFAULT_DROPDOWN_HINT = 'Search and select';
export const DEFAULT_SHEET_TITLE = 'Select facility';
export const NO_DESTINATIONS = 'No registered destinations matched. Try another search.';
export const TAP_TO_CHOOSE = 'Tap to choose a facility';
export const SELECT_DESTINATION = 'Select destination facility';

const TYPE_LABELS: Readonly<Record<string, string>> = {
  collection_hub: 'Collection hub',
  marketing_warehouse: 'Marketing warehouse',
  wet_mill: 'Wet mill',
  dry_mill: 'Dry mill',
  export_warehouse: 'Exporter warehouse',
};

/** A value of a record as text; a missing value reads as nothing. */
export function recordText(record: FacilityRecord | null | undefined, key: string): string | null {
  const value = record?.[key];
  return value === undefined || value === null ? null : String(value);
}

/** The label of a facility type code: the table's, "Facility" for none, the code itself otherwise. */
export function facilityTypeLabel(code: unknown): string {
  if (code === undefined || code === null) return 'Facility';
  const text = String(code);
  return Object.hasOwn(TYPE_LABELS, text) ? TYPE_LABELS[text] : text;
}

/**
 * The records a picker offers: each facility once, never the excluded facility (its id trimmed), when an
 * organisation is given only its facilities, and, when types are given, only facilities of those types (a
 * record without a type is left out). The backend's order stays.
 */
export function filterDestinations(records: readonly FacilityRecord[], excludeFacilityId?: string | null, allowedFacilityTypes?: ReadonlySet<string> | null, organizationId?: string | null): FacilityRecord[] {
  const excluded = (excludeFacilityId ?? '').trim();
  const organization = (organizationId ?? '').trim();
  // a facility the answer names twice is offered once
  const seen = new Set<string>();
  return records.filter((record) => {
    const id = recordText(record, 'facility_id');
    if (id !== null) {
      if (seen.has(id)) return false;
      seen.add(id);
    }
    if (excluded !== '' && id === excluded) return false;
    if (organization !== '' && recordText(record, 'organization_id') !== organization) return false;
    if (allowedFacilityTypes && allowedFacilityTypes.size > 0) {
      const type = recordText(record, 'facility_type');
      return type !== null && allowedFacilityTypes.has(type);
    }
    return true;
  });
}

/** A search failure as the field shows it: its text with every "Exception: " removed. */
export function searchErrorText(printed: string): string {
  return printed.replaceAll('Exception: ', '');
}

export type OwnerSelection = { selectedFacilityId?: string | null; selectedFacilityName?: string | null; allowedFacilityTypes?: ReadonlySet<string> | null };

/**
 * The record the field shows as picked, aligned with what its owner holds: the loaded record of the owner's
 * id, else a provisional record of its id and name, else the current one; nothing once the owner holds no id.
 */
export function syncSelectionFromOwner(current: FacilityRecord | null, loaded: readonly FacilityRecord[], owner: OwnerSelection): FacilityRecord | null {
  const id = owner.selectedFacilityId ?? '';
  if (id === '') return null;
  if (current !== null && recordText(current, 'facility_id') === id) return current;
  const match = loaded.find((record) => recordText(record, 'facility_id') === id);
  if (match) return match;
  const name = owner.selectedFacilityName ?? '';
  if (name.trim() !== '') {
    const provisional: FacilityRecord = { facility_id: id, facility_name: name };
    const types = owner.allowedFacilityTypes;
    if (types && types.size > 0) provisional['facility_type'] = [...types][0];
    return provisional;
  }
  return current;
}

/** The text of the dropdown box: the picked facility's name, the owner's name, or the invitation to tap. */
export function dropdownText(selected: FacilityRecord | null, owner: OwnerSelection): string {
  if ((owner.selectedFacilityId ?? '') !== '') {
    const name = recordText(selected, 'facility_name');
    if (name !== null) return name;
  }
  const ownerName = owner.selectedFacilityName ?? '';
  return ownerName !== '' ? ownerName : TAP_TO_CHOOSE;
}

/** The secondary lines of a row: the legal name when it differs from the name, then the county. */
export function optionTileLines(record: FacilityRecord): { name: string; legalName: string | null; county: string | null } {
  const name = textOr(record['facility_name'], 'Facility');
  const legal = recordText(record, 'legal_name');
  const county = recordText(record, 'county');
  return { name, legalName: legal && legal !== recordText(record, 'facility_name') ? legal : null, county: county ? county : null };
}
