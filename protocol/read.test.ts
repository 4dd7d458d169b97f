/*
 * Feeds loose answers to the protocol readers and checks both halves of what they return, the
 * value and the list of problems. The first table holds answers that still yield a value, possibly
 * with parts converted or dropped; the second holds answers that yield none.
 */
import { describe, expect, it } from 'vitest';
import {
  readCustomer,
  readOrderAnswer,
  readProducts,
  readSettingsAnswer,
  readTrackerAnswer,
} from './read.js';

describe('reading answers', () => {
  // The last column is the number of problems. A dropped list entry costs two, one for the cause
  // ("price is missing") and one for "entry left out"; a dropped optional field costs one, and a
  // conversion such as '9.50' to 9.5 costs none.
  it.each([
    [
      'an id as decimal text stays as sent',
      readCustomer,
      { id: '7', city_id: '3' },
      { id: '7', city_id: '3' },
      0,
    ],
    [
      'flags as 1, true and "1"',
      readSettingsAnswer,
      { settings: { signup_required: 1, multiple_cities: true, tax_included: '1' }, categories: [] },
      { settings: { signup_required: 1, multiple_cities: true, tax_included: '1' }, categories: [] },
      0,
    ],
    [
      'an amount as decimal text becomes the number',
      readProducts,
      [{ id: 1, name: 'P', price: '9.50' }],
      [{ id: 1, name: 'P', price: 9.5 }],
      0,
    ],
    [
      'a field beyond the schema is kept',
      readCustomer,
      { id: 1, nickname: 'A' },
      { id: 1, nickname: 'A' },
      0,
    ],
    [
      'a product without a price is left out of the list',
      readProducts,
      [
        { id: 1, name: 'P', price: 1 },
        { id: 2, name: 'Q' },
      ],
      [{ id: 1, name: 'P', price: 1 }],
      2,
    ],
    [
      'an optional field of the wrong type is dropped',
      readCustomer,
      { id: 1, loyalty_reward: 'lots' },
      { id: 1 },
      1,
    ],
    [
      'a bad ordered line is left out, the order kept',
      readOrderAnswer,
      { success: 1, order: { id: 5, ordered_products: [{ product_data: '{}', count: 1 }, { count: 2 }] } },
      { success: 1, order: { id: 5, ordered_products: [{ product_data: '{}', count: 1 }] } },
      2,
    ],
    [
      'a tracker without a pending order',
      readTrackerAnswer,
      { statuses: [{ id: 1, name: 'New' }] },
      { statuses: [{ id: 1, name: 'New' }] },
      0,
    ],
  ])('%s', (_name, read, answer, expected, problems) => {
    // The readers return different record types, so the cast gives them one signature this
    // callback can call.
    const r = (read as (a: unknown) => { value: unknown; problems: string[] })(answer);
    expect(r.value).toEqual(expected);
    // Only the count is compared, so messages can be reworded without touching the table.
    expect(r.problems).toHaveLength(problems);
  });

  // These misfits sit at the top level or in a required field, where nothing can be dropped, so
  // the whole answer fails.
  it.each([
    ['a record where a list is expected', readProducts, { id: 1 }],
    ['a list where a record is expected', readCustomer, [{ id: 1 }]],
    ['settings without their record', readSettingsAnswer, { categories: [] }],
    ['a record that is a text', readCustomer, 'customer'],
    ['not JSON at all', readOrderAnswer, undefined],
  ])('fails %s, saying where', (_name, read, answer) => {
    const r = (read as (a: unknown) => { value: unknown; problems: string[] })(answer);
    expect(r.value).toBeUndefined();
    expect(r.problems.length).toBeGreaterThan(0);
  });
});
