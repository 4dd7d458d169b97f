import { describe, expect, it } from 'vitest';
import { newOrderKey } from './order-key';

describe('Idempotency-Key', () => {
  it('is 128 random bits as 32 hex digits', () => {
    const key = newOrderKey((b) => b.fill(0xab));
    expect(key).toBe('ab'.repeat(16));
  });

  it('differs from one purchase to the next with the real source', () => {
    const a = newOrderKey();
    expect(a).toMatch(/^[0-9a-f]{32}$/);
    expect(newOrderKey()).not.toBe(a);
  });
});
