/** The name of the device database. A module of its own: the start-up names the database long before the schema loads. */
export const DATABASE_NAME = 'kindaru';
