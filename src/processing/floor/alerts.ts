/** The processing floor's alerts in a facility's feed: each incoming lot handoff awaiting acceptance. */
import { namedDestination, parseAlertTime, type RoleAlert } from '../../shell/alerts/roleAlert';
import { given, identifier, recordAlert, type Row } from '../../shell/alerts/roleAlertRows';

/**
 * Accepts the joined lot as a single object or as a list, of which the first entry counts. An
 * empty list, null or a plain value gives null.
 */
function embeddedLot(row: Row): Row | null {
  const lot = Array.isArray(row['aggregate_lots']) ? row['aggregate_lots'][0] : row['aggregate_lots'];
  return typeof lot === 'object' && lot !== null ? (lot as Row) : null;
}

/**
 * A row without an id gives no alert, because the id goes into both the alert's key and its
 * metadata.
 */
export function handoffAlert(row: Row): RoleAlert | null {
  const id = identifier(row, 'transfer_id', 'internal_lot_transfer_id');
  if (id === null) return null;
  const lot = embeddedLot(row);
  // Tries the lot's code, then its id, then the fixed words, which also serve when no lot is
  // joined.
  const label = (lot && (given(lot, 'lot_code') ?? given(lot, 'aggregate_lot_id'))) ?? 'Processing lot';
  return recordAlert('action:handoff:', id, {
    source: 'incoming_handoffs',
    category: 'inbound',
    severity: 'actionRequired',
    title: 'Incoming handoff awaiting acceptance',
    body: `Review and accept or reject handoff for ${label}.`,
    destination: namedDestination('/aggregator/incoming-handoffs'),
    occurredAt: parseAlertTime(row['issued_at']),
    metadata: { transfer_id: id },
  });
}
