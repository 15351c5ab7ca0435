/*
 * Checks the one-time login codes against an in-memory database, with both the clock and the code
 * generator under the test's control. The setup rebuilds all of them before each case, so a case
 * starts with no stored row and its first code is 1000. Cases let time pass by adding to `now`,
 * which the clock reads afresh at each call.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from './database';
import { CODE_LIFETIME_MS, LoginCodes, MAX_ATTEMPTS, RESEND_INTERVAL_MS } from './login_codes';

const mobile = '13800138000';
let db: Db;
let now: number;
let codes: LoginCodes;
beforeEach(() => {
  db = openDatabase(':memory:');
  now = 1_700_000_000_000;
  // The generator is called only when `issue` gets past the resend check, so the second code sent
  // in a case is 1001.
  let next = 1000;
  codes = new LoginCodes(db, { now: () => now }, () => String(next++));
});

describe('LoginCodes', () => {
  it('accepts the right code once', () => {
    const issued = codes.issue(mobile);
    expect(issued).toEqual({ ok: true, code: '1000' });
    expect(codes.consume(mobile, '1000')).toBe(true);
    expect(codes.consume(mobile, '1000')).toBe(false);
  });

  // The end of the lifetime is exclusive: at 299,999 ms the code still works, at 300,000 ms `now
  // >= expires` refuses it.
  it.each([
    [CODE_LIFETIME_MS - 1, true],
    [CODE_LIFETIME_MS, false],
  ])('at %i ms after sending accepts the code: %s', (later, accepted) => {
    codes.issue(mobile);
    now += later;
    expect(codes.consume(mobile, '1000')).toBe(accepted);
  });

  it.each([
    [RESEND_INTERVAL_MS - 1, false],
    [RESEND_INTERVAL_MS, true],
  ])('at %i ms after sending allows another code: %s', (later, allowed) => {
    codes.issue(mobile);
    now += later;
    expect(codes.issue(mobile).ok).toBe(allowed);
  });

  it('replaces the old code with the new one', () => {
    codes.issue(mobile);
    now += RESEND_INTERVAL_MS;
    codes.issue(mobile);
    expect(codes.consume(mobile, '1000')).toBe(false);
    expect(codes.consume(mobile, '1001')).toBe(true);
  });

  it('withdraws a code after too many wrong guesses', () => {
    codes.issue(mobile);
    // The fifth wrong guess sets the stored code to NULL, so even the right one fails afterwards.
    for (let i = 0; i < MAX_ATTEMPTS; i++) expect(codes.consume(mobile, '9999')).toBe(false);
    expect(codes.consume(mobile, '1000')).toBe(false);
  });

  it('still takes the right code after fewer wrong guesses', () => {
    codes.issue(mobile);
    for (let i = 0; i < MAX_ATTEMPTS - 1; i++) codes.consume(mobile, '9999');
    expect(codes.consume(mobile, '1000')).toBe(true);
  });

  it('keeps the resend limit after a code is used, and lifts it when sending failed', () => {
    codes.issue(mobile);
    codes.consume(mobile, '1000');
    // Using a code clears it but keeps `sent_at`; `withdraw` deletes the whole row, and the limit
    // with it.
    expect(codes.issue(mobile).ok).toBe(false);
    codes.withdraw(mobile);
    expect(codes.issue(mobile).ok).toBe(true);
  });

  it('keeps phone numbers apart', () => {
    codes.issue(mobile);
    expect(codes.issue('13900139000').ok).toBe(true);
    // The second number was given 1001, so 1000 is right only for the first.
    expect(codes.consume('13900139000', '1000')).toBe(false);
  });

  it('gives four random digits by default', () => {
    const real = new LoginCodes(db, { now: () => now });
    const issued = real.issue('13700137000');
    expect(issued.ok && issued.code).toMatch(/^\d{4}$/);
  });
});
