// Answer schemas: Fastify serializes answers with code compiled from these instead of JSON.stringify.
// Every object also lets fields outside its schema through, so a field added to a record is never
// dropped silently; only the fields named here get the fast path. Nothing is required (a missing
// field is left out, as before) and numbers are plain `number` (`integer` would truncate a fraction).

const num = { type: 'number' } as const;
const int = num;
const text = { type: 'string' } as const;
const nullableInt = { type: ['number', 'null'] } as const;
const nullableNum = nullableInt;

function record(properties: Record<string, object>) {
  return { type: 'object', additionalProperties: true, properties } as const;
}
const list = (items: object) => ({ type: 'array', items }) as const;

export const customerSchema = record({
  id: int,
  name: text,
  phone: text,
  email: text,
  city_id: int, // absent when none
  loyalty_points: int,
  loyalty_reward: num,
});

export const statusSchema = record({ id: int, name: text });

export const orderSchema = record({
  id: int,
  name: text,
  phone: text,
  address: text,
  comment: text,
  created_at: text,
  order_status_id: int,
  order_status: statusSchema,
  restaurant_id: int,
  restaurant: record({ id: int, name: text, image_url: text }),
  ordered_products: list(record({ count: int, product_data: text })),
  delivery_price: num,
  total: num,
  tax: num,
  total_with_tax: num,
  payment_method: text,
  city_id: nullableInt,
  customer_id: nullableInt,
  delivery_area_id: nullableInt,
  lat: nullableNum,
  lng: nullableNum,
});

/** `{200: schema}` for a route's answer. */
export const answers = (schema: object) => ({ 200: schema });
export const listOf = list;
