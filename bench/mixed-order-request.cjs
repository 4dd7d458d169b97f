// autocannon (worker threads) loads this to give every order of bench/scale-out.ts its own promo code
// (one of the BENCH_CODES codes the bench adds) and its own Idempotency-Key, as the app sends one.
const { randomBytes } = require('node:crypto');

const codes = Number(process.env.BENCH_CODES || 2000);

module.exports = function setupRequest(req) {
  const body = JSON.parse(req.body);
  body.code = `BENCH${Math.floor(Math.random() * codes)}`;
  return {
    ...req,
    body: JSON.stringify(body),
    headers: { ...req.headers, 'idempotency-key': randomBytes(16).toString('hex') },
  };
};
