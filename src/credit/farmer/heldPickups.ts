/**
 * The farmer's credit orders that wrong pickup codes at a store have held: the backend takes no code for them,
 * and no store resends one, until the farmer (or the cooperative finance of a cooperative order) sends a new
 * code. The farmer reads their own held orders and asks for the new code, which goes to their phone by SMS.
 */
import { backendRequest, callProcedure } from '../../app/backend';
import { phoneLookupValues } from '../../base/phone';
import { isBlank, isPlainObject, textOr, type Row } from '../../base/rowValues';
import { tableRows } from '../../hub/coop/serviceAnswers';

export const NEW_PICKUP_CODE_SENT = 'A new pickup code was sent to your phone by SMS.';

export type HeldPickup = { financingId: string; orderId: string; items: string; store: string };

/** One entry per held order (its rows grouped by order id), oldest hold first. */
export function heldPickupsOf(rows: readonly Row[]): HeldPickup[] {
  const held = rows.filter((r) => !isBlank(r['pickup_held_at']) && textOr(r['approval_status']).toLowerCase() === 'approved');
  const orders = new Map<string, Row[]>();
  for (const row of held) {
    const key = textOr(row['order_id']).trim() || textOr(row['id']);
    orders.set(key, [...(orders.get(key) ?? []), row]);
  }
  return [...orders.entries()]
    .sort(([, a], [, b]) => textOr(a[0]['pickup_held_at']).localeCompare(textOr(b[0]['pickup_held_at'])))
    .map(([orderId, lines]) => {
      const store = lines[0]['agrovets'];
      const names = [...new Set(lines.map((l) => textOr(l['item_name']).trim()).filter((n) => n !== ''))];
      return {
        financingId: textOr(lines[0]['id']),
        orderId,
        items: names.length > 0 ? names.join(', ') : 'Farm Inputs',
        store: isPlainObject(store) && !isBlank(store['name']) ? String(store['name']) : textOr(lines[0]['vendor_name'], 'the store'),
      };
    });
}

/** The signed-in farmer's held orders; none for a blank phone. */
export async function loadHeldPickups(phone: string): Promise<HeldPickup[]> {
  if (phone.trim() === '') return [];
  const rows = await backendRequest('agrovet_input_financing (held pickups)', (c) =>
    c.from('agrovet_input_financing').select('id, order_id, item_name, vendor_name, approval_status, pickup_held_at, agrovets(name)').in('farmer_phone', phoneLookupValues(phone.trim())).eq('approval_status', 'approved'),
  );
  return heldPickupsOf(tableRows(rows));
}

/** Has the backend send the farmer a new pickup code of the order, its wrong tries and hold cleared. */
export async function reissuePickupCode(financingId: string): Promise<void> {
  await callProcedure<unknown>('reissue_pickup_code', { p_financing_id: financingId });
}
