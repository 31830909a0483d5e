/**
 * Test wiring of the marketing warehouse: the processing floor seed with MW's bays, shipment, stock and
 * received dispatch, and a signed-in operator working at MW (or at another floor facility).
 */
import { useState } from 'react';
import { useIsMounted } from '../../../app/overlays/toastHooks';
import type { Row } from '../../../base/rowValues';
import { seedWarehouseReceiving, type SeededWarehouseReceiving } from '../../../../scripts/dev-backend/warehouseSeed';
import { floorOperator, type FloorFacility, type FloorOperator } from '../../floor/testFloor';
import { type IncomingGreenHost } from './incomingGreenFlows';
import { loadReceiptStorageLocations } from './warehouseReceipt';

export type WarehouseOperator = FloorOperator & { warehouse: SeededWarehouseReceiving };

export async function warehouseOperator(options: { facility?: FloorFacility } = {}): Promise<WarehouseOperator> {
  const setup = await floorOperator({ facility: options.facility ?? 'warehouse' });
  const warehouse = await seedWarehouseReceiving(setup.backend, setup.floor);
  setup.standIn.clearCalls();
  return { ...setup, warehouse };
}

/**
 * A small stand-in for the incoming green coffee screen: one button per flow over a host whose reload
 * counts and reloads the bays.
 */
export function FlowHost({ operator, width, run, reloads }: { operator: WarehouseOperator; width: number; run: (host: IncomingGreenHost) => Promise<void>; reloads: { count: number } }) {
  const isMounted = useIsMounted();
  const [locations, setLocations] = useState<Row[] | null>(null);
  const host: IncomingGreenHost = {
    state: operator.state,
    warehouseId: operator.floor.warehouseId,
    warehouseName: 'Ruiru Marketing Warehouse',
    storageLocations: locations ?? [],
    embedded: false,
    width,
    isMounted,
    reload: async () => {
      reloads.count += 1;
      setLocations(await loadReceiptStorageLocations(operator.state, operator.floor.warehouseId));
    },
    push: async () => undefined,
  };
  return (
    <div>
      <button onClick={() => void host.reload()}>Load bays</button>
      <output data-testid="bay-count">{locations === null ? 'none' : String(locations.length)}</output>
      <button onClick={() => void run(host)}>Run flow</button>
    </div>
  );
}
