/*
 * Checks the token codes against Node's own crypto, and that making one fails until the hashing
 * module has been loaded.
 */
import { createHash, createHmac } from 'node:crypto';
import { describe, expect, it, vi } from 'vitest';

describe('token codes', () => {
  it('cannot be made before the hashing is loaded, and can after', async () => {
    // Gives the import below a fresh module with its hashing unset, whatever loaded it earlier.
    vi.resetModules();
    const codes = await import('./token_codes');
    expect(() => codes.generateToken('id', 'constant')).toThrow(/not loaded/);
    await codes.loadTokenCodes();
    expect(codes.generateToken('id', 'constant')).toMatch(/^[0-9A-F]{40}$/);
  });

  // Checked against Node's own HMAC and SHA-256, so that a server holding the constants agrees.
  it.each([
    ['an ASCII ID', 'A1B2C3', 'per-request'],
    ['an empty ID (sent before the ID is known)', '', 'per-request'],
    ['non-ASCII text, hashed as UTF-8', '卓程', '常數'],
  ])('makes the same codes as a standard implementation for %s', async (_case, first, second) => {
    const codes = await import('./token_codes');
    await codes.loadTokenCodes();
    // The second argument is the HMAC key and the first the message; the code keeps the first 40
    // of the digest's 64 hex digits, in capitals.
    expect(codes.generateToken(first, second)).toBe(
      createHmac('sha256', second).update(first).digest('hex').slice(0, 40).toUpperCase(),
    );
    expect(codes.getSyscodeCode(first)).toBe(
      createHash('sha256').update(`syscode:${first}`).digest('hex').slice(0, 32).toUpperCase(),
    );
  });
});
