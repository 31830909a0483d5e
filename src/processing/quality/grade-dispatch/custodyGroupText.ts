/** What a truck mixing two custody groups is refused with, on the device and at the backend alike. */
export const MIXED_CUSTODY_GROUP =
  'Selected grade lines have different return marketing warehouses (or none was declared on the origin hub parchment waybill). Dispatch one custody group at a time.';
