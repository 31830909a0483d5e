/** The dialogs of the walk-in wizard, shown over the app. */
import { showBoundedDatePicker } from '../../../app/components/BoundedDatePicker';
import type { ReceptionDialogs } from './receptionController';

export const receptionDialogs: ReceptionDialogs = {
  offerDeskRegistration: async () => false,
  askDeskRegistration: async () => null,
  askPlotApprovalReference: async () => null,
  pickDate: (first, last, initial) => showBoundedDatePicker({ first, last, initial, title: 'Stated harvest date' }),
};
