/** Lengths the back end accepts; the forms' fields carry the same limits. */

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
