/** Lengths the back end accepts; the forms' fields carry the same limits. */

/** Ids are 32-bit integer columns on PostgreSQL (INTEGER, SERIAL): a larger one names no row. */
export const MAX_ID = 2_147_483_647;

/** No text may hold a NUL character: PostgreSQL's text type cannot store one. */
export const NO_NUL_PATTERN = '^[^\\u0000]*$';

export const ORDER_FIELD_LIMITS = {
  name: 200,
  phone: 50,
  address: 500,
  comment: 2000,
  code: 100,
} as const;

export const ACCOUNT_FIELD_LIMITS = {
  name: 200,
  phone: 50,
  email: 254,
  password: 200,
} as const;
