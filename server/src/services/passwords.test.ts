/*
 * Checks passwordProblem against a table of passwords and the exact answer each must give, then
 * runs real argon2id hashes through hashPassword and verifyPassword.
 */
import { describe, expect, it } from 'vitest';
import { hashPassword, passwordProblem, PASSWORD_RULES_MESSAGE, verifyPassword } from './passwords';

describe('passwordProblem', () => {
  // The last row is 4 + 125 = 129 characters, one past the maximum. The tab row shows that any
  // whitespace counts as a space.
  it.each([
    ['Spin4Fun!', undefined],
    ['aB3!aB3!', undefined],
    ['Zz9~zzzz', undefined],
    ['aB3!aB3', PASSWORD_RULES_MESSAGE], // 7 characters
    ['ab3!ab3!', PASSWORD_RULES_MESSAGE], // no capital
    ['AB3!AB3!', PASSWORD_RULES_MESSAGE], // no small letter
    ['aBc!aBc!', PASSWORD_RULES_MESSAGE], // no digit
    ['aB3%aB3%', PASSWORD_RULES_MESSAGE], // % is not one of the special characters
    ['aB3!aB3 !', 'Password should not contain space'],
    ['aB3!\taB3', 'Password should not contain space'],
    ['', PASSWORD_RULES_MESSAGE],
    [`aB3!${'x'.repeat(125)}`, 'Passwords may have at most 128 characters'],
  ])('%j -> %s', (password, problem) => {
    expect(passwordProblem(password)).toBe(problem);
  });
});

describe('argon2id hashing', () => {
  it('hashes with argon2id and a fresh salt, and verifies only the right password', async () => {
    const a = await hashPassword('Spin4Fun!');
    const b = await hashPassword('Spin4Fun!');
    // The encoded hash carries its own cost settings, so changing memoryCost, timeCost or
    // parallelism in the hashing options fails here.
    expect(a).toMatch(/^\$argon2id\$v=19\$m=19456,t=2,p=1\$/);
    expect(a).not.toBe(b);
    expect(await verifyPassword(a, 'Spin4Fun!')).toBe(true);
    expect(await verifyPassword(a, 'spin4fun!')).toBe(false);
    // Text that is no argon2 hash makes verify fail, which verifyPassword turns into false.
    expect(await verifyPassword('not a hash', 'Spin4Fun!')).toBe(false);
  });
});
