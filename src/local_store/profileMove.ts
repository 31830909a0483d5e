/**
 * Moving a device account record to another phone (after a phone number change), loaded only by the phone
 * change itself.
 */
import type { LocalStore } from './localStore';
import { toStoredForm } from './recordCodec';

type Row = Record<string, unknown>;

/**
 * Moves the profile of one phone to another in one write transaction: a copy under the new phone (a new
 * record, replacing any stored one of that phone), then the old record deleted by its identifier.
 */
export async function moveFarmerProfile(store: LocalStore, fromPhone: string, toPhone: string): Promise<void> {
  await store.whenSettled();
  const db = store.db;
  if (!db || fromPhone === '' || toPhone === '' || fromPhone === toPhone) return;
  const record = await store.loadFarmerProfile(fromPhone);
  if (!record) return;
  const oldId = record.id;
  const stored: Row = toStoredForm('FarmerProfile', { ...record, phoneNumber: toPhone });
  delete stored.id;
  const table = db.table('FarmerProfile');
  await db.transaction('rw', table, async () => {
    const existing = (await table.where('phoneNumber').equals(toPhone).first()) as Row | undefined;
    if (existing) stored.id = existing.id;
    await table.put(stored);
    if (oldId !== undefined) await table.delete(oldId);
  });
}
