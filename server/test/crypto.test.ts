import { describe, expect, it } from 'vitest';

import { hashPassword, verifyPassword } from '../src/auth/passwords.js';
import { hashToken, newToken, seal, unseal } from '../src/auth/tokens.js';

describe('passwords', () => {
  const cheap = { scryptN: 1024, scryptR: 8, scryptP: 1 };

  it('verifies the right password only, with a new salt each time', async () => {
    const [a, b] = [await hashPassword('secret_1', cheap), await hashPassword('secret_1', cheap)];
    expect(a).not.toBe(b);
    await expect(verifyPassword('secret_1', a)).resolves.toBe(true);
    await expect(verifyPassword('secret_2', a)).resolves.toBe(false);
    await expect(verifyPassword('', a)).resolves.toBe(false);
  });

  it('keeps working when the cost setting changes', async () => {
    const stored = await hashPassword('secret_1', { scryptN: 2048, scryptR: 4, scryptP: 1 });
    expect(stored.startsWith('scrypt$2048$4$1$')).toBe(true);
    await expect(verifyPassword('secret_1', stored)).resolves.toBe(true);
  });

  it('hashes at the OWASP cost (N=2^17) without running out of memory', async () => {
    const stored = await hashPassword('secret_1', { scryptN: 2 ** 17, scryptR: 8, scryptP: 1 });
    await expect(verifyPassword('secret_1', stored)).resolves.toBe(true);
  });

  it.each(['', 'plain', 'scrypt$1024$8$1$salt', 'bcrypt$x$y$z$a$b'])('refuses a malformed stored hash %j', async (stored) => {
    await expect(verifyPassword('secret_1', stored)).resolves.toBe(false);
  });
});

describe('tokens', () => {
  it('are 256 random bits and hash to 64 hex digits', () => {
    const token = newToken();
    expect(Buffer.from(token, 'base64url')).toHaveLength(32);
    expect(newToken()).not.toBe(token);
    expect(hashToken(token)).toMatch(/^[0-9a-f]{64}$/);
  });

  it('seals a record that only the same secret opens', () => {
    const box = seal('{"a":1}', 'secret-one');
    expect(box).not.toContain('"a"');
    expect(unseal(box, 'secret-one')).toBe('{"a":1}');
    expect(unseal(box, 'secret-two')).toBeUndefined();
    expect(unseal(`${box}x`, 'secret-one')).toBeUndefined();
    expect(unseal('garbage', 'secret-one')).toBeUndefined();
  });
});
