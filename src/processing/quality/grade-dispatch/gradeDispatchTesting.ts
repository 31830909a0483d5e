/**
 * Test wiring of the released grade dispatch: a screen state over a floor operator of the seeded
 * processing floor, and a stand-in for the screen around it that records the errors and notes it shows.
 */
import type { Row } from '../../../base/rowValues';
import type { FloorOperator } from '../../floor/testFloor';
import type { ConsignmentNote, ConsignmentNoteResult } from './consignmentNote';
import type { GradeDispatchUi } from './gradeDispatchSubmit';
import { GradeDispatchScreenState, type GradeDispatchSettings } from './gradeDispatchState';

export function gradeDispatchScreen(op: FloorOperator, settings: Partial<GradeDispatchSettings> = {}): GradeDispatchScreenState {
  return new GradeDispatchScreenState(op.state, { embedded: false, exportMode: false, initialLotIds: new Set(), ...settings });
}

export type RecordingUi = GradeDispatchUi & {
  errors: string[];
  notes: { note: ConsignmentNote; asDialog: boolean }[];
  closed: number;
  /** What the next note closes with. */
  nextResult: ConsignmentNoteResult | undefined;
};

export function recordingUi(options: { wide?: boolean; canClose?: boolean } = {}): RecordingUi {
  const ui: RecordingUi = {
    errors: [],
    notes: [],
    closed: 0,
    nextResult: undefined,
    showError: (message) => void ui.errors.push(message),
    isWide: () => options.wide ?? false,
    showNote: (note, asDialog) => {
      ui.notes.push({ note, asDialog });
      return Promise.resolve(ui.nextResult);
    },
    closeWithSuccess: () => {
      if (options.canClose === false) return false;
      ui.closed += 1;
      return true;
    },
  };
  return ui;
}

/** The transport fields of a truck that passes every check. */
export const GOOD_TRUCK = { truck: 'KDA 482B', driverName: 'Otieno Ouma', driverPhone: '0712 345678', seal: 'SL-994821' } as const;

/** A released lot of a facility, for the stock lists of a test. */
export function releasedLot(op: FloorOperator, facilityId: string, id: string, over: Row = {}): Row {
  return op.standIn.db.insert('processed_inventory_lots', {
    processed_inventory_lot_id: id,
    facility_id: facilityId,
    output_lot_code: `GO-${id}`,
    produced_grade: 'AA',
    product_form: 'green_coffee_beans',
    available_weight_kg: 100,
    available_bag_count: 2,
    quality_status: 'released',
    created_at: new Date().toISOString(),
    ...over,
  });
}
