/** The fixed choices of the staff screens: invitation roles, department duties and competency types. */

export type StaffInviteRole = { value: string; title: string; description: string };

/**
 * testStaff.ts passes the first value here, `receiver`, as `p_role` when it calls
 * `invite_facility_staff`, so a `value` is a key shared with the backend, while `title` and
 * `description` are wording.
 */
export const staffInviteRoles: readonly StaffInviteRole[] = [
  { value: 'receiver', title: 'Reception / Receiver', description: 'Intake, weighing & lot transfers' },
  { value: 'quality_inspector', title: 'Quality Inspector', description: 'Moisture, grading & QA release' },
  { value: 'storekeeper', title: 'Storekeeper', description: 'Inventory management & stock' },
  { value: 'dispatcher', title: 'Dispatcher', description: 'Outbound dispatch & waybills' },
  { value: 'compliance_officer', title: 'Compliance Officer', description: 'Scoped Farmer KYC & facility compliance approvals' },
  { value: 'auditor', title: 'Auditor (read-only)', description: 'Compliance & audit log viewing' },
];

export const departmentDutyOptions: readonly { value: string; label: string }[] = [
  { value: 'reception_operator', label: 'Reception Operator' },
  { value: 'processing_operator', label: 'Processing Operator' },
  { value: 'quality_approver', label: 'Quality Approver' },
  { value: 'finished_goods_operator', label: 'Finished Goods Operator' },
];

export const competencyTypeOptions: readonly { value: string; label: string }[] = [
  { value: 'food_hygiene', label: 'Food hygiene' },
  { value: 'processing_sop', label: 'Processing SOP' },
  { value: 'quality_moisture_grading', label: 'Quality, moisture & grading' },
  { value: 'osh_ppe', label: 'OSH / PPE' },
  { value: 'equipment_training', label: 'Equipment training' },
  { value: 'first_aid', label: 'First aid' },
  { value: 'other', label: 'Other' },
];

/** The invite form may be sent with a name of 2+ characters (blanks around it aside) and a phone holding 9+ digits. */
export function canSendInvitation(name: string, phone: string, sending: boolean): boolean {
  // Each test can refuse on its own, and `sending` blocks a second request while one is under way.
  // Everything except the digits 0 to 9 is dropped before counting, so the digits of a country
  // code count too: "+254 71234" leaves 25471234, eight digits, and is refused, while one more
  // digit would pass. There is no upper limit and no check of the prefix.
  return !sending && name.trim().length >= 2 && phone.replace(/\D/g, '').length >= 9;
}
