import { normalizePhoneNumber, phoneDigits } from '../base/phone';

/** The fields of a farmer profile record that the sign-in look-ups compare. */
export type MatchableProfile = { idType: string; nationalId: string; phoneNumber: string };

export function matchesIdentityDocument(record: MatchableProfile, idType: string, idNumber: string): boolean {
  return record.idType === idType && record.nationalId === idNumber;
}

export function matchesPhoneDigits(record: MatchableProfile, digits: string): boolean {
  return phoneDigits(record.phoneNumber) === digits;
}

/** A login identifier is a national ID or any written form of the phone. */
export function matchesLoginIdentifier(record: MatchableProfile, identifier: string, digits: string): boolean {
  if (record.nationalId === identifier || record.phoneNumber === identifier) return true;
  if (digits !== '' && phoneDigits(record.phoneNumber) === digits) return true;
  // Two texts without digits both normalise to "": that is no phone, not the same phone.
  const normalized = normalizePhoneNumber(identifier);
  return normalized !== '' && normalizePhoneNumber(record.phoneNumber) === normalized;
}

export function matchesNationalId(record: MatchableProfile, nationalId: string): boolean {
  return record.nationalId === nationalId;
}

/** The first matching record, or the empty record `orElse` builds (phone "" and no id yet). */
export function findProfile<T extends MatchableProfile>(records: readonly T[], matches: (record: T) => boolean, orElse: () => T): T {
  return records.find(matches) ?? orElse();
}
