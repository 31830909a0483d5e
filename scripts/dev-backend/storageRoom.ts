/**
 * Room in a facility's storage locations (bays, silos): a write that puts coffee into locations first checks
 * that every one of them can take all that goes into it in that write, and only then adds the weight to each.
 * No receipt, stock move or intake leaves a location above its capacity.
 */
import type { Row } from '../../test/backend/query';
import type { TableAccess } from '../../test/backend/standIn';
import { num, round3 } from './lots';
import { text } from './module';
import { requireRoom } from './reception';

const OCCUPANCY = 'facility_storage_location_occupancy';

export interface Placement {
  location: Row;
  weightKg: number;
}

/** The weight each location takes in one write, the locations keyed by id. */
function perLocation(placements: readonly Placement[]): Map<string, Placement> {
  const byId = new Map<string, Placement>();
  for (const { location, weightKg } of placements) {
    const id = text(location.location_id) || text(location.id);
    const seen = byId.get(id);
    byId.set(id, { location, weightKg: (seen?.weightKg ?? 0) + weightKg });
  }
  return byId;
}

/** Refuses (22023, naming the free kg) when any location cannot take all the write puts into it. */
export function requireRoomForAll(placements: readonly Placement[]): void {
  for (const { location, weightKg } of perLocation(placements).values()) requireRoom(location, weightKg);
}

/** Checks the room, then adds each placement's weight to its location with the new share of its capacity. */
export function occupyLocations(db: TableAccess, placements: readonly Placement[]): void {
  requireRoomForAll(placements);
  for (const { location, weightKg } of perLocation(placements).values()) {
    const occupied = round3(num(location.current_occupancy_kg) + weightKg);
    const capacity = num(location.capacity_kg);
    const key = text(location.location_id) !== '' ? { location_id: location.location_id } : { id: location.id };
    db.update(OCCUPANCY, key, { current_occupancy_kg: occupied, occupancy_percent: capacity > 0 ? Math.round((occupied / capacity) * 1000) / 10 : 0 });
    location.current_occupancy_kg = occupied;
  }
}

/** Takes `weightKg` out of a location (never below empty), with the new share of its capacity. */
export function vacateLocation(db: TableAccess, location: Row, weightKg: number): void {
  if (!(weightKg > 0)) return;
  const occupied = Math.max(0, round3(num(location.current_occupancy_kg) - weightKg));
  const capacity = num(location.capacity_kg);
  const key = text(location.location_id) !== '' ? { location_id: location.location_id } : { id: location.id };
  db.update(OCCUPANCY, key, { current_occupancy_kg: occupied, occupancy_percent: capacity > 0 ? Math.round((occupied / capacity) * 1000) / 10 : 0 });
  location.current_occupancy_kg = occupied;
}
