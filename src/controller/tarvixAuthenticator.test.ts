/*
 * Pins down how an e-mail address becomes a user pool name, and which typed addresses and codes
 * the input checks accept. Both checks take a field object and write the trimmed text back into
 * it, so each case tests the verdict and the text left behind.
 */
import { describe, expect, it } from 'vitest';
import { cloudUserName, TarvixAuthenticator } from './tarvixAuthenticator';

describe('cloud user name', () => {
  it.each([
    ['crew@field.example', 'crew-at-field.example'],
    ['a@b@c.example', 'a-at-b-at-c.example'],
    ['no-at-sign', 'no-at-sign'],
  ])('%s is %s in the user pool', (email, name) => {
    expect(cloudUserName(email)).toBe(name);
  });
});

describe('input checks trim the field and then test it', () => {
  // A blank address passes, though a blank code does not. The last two rows mark the longest
  // accepted domain label: 255 characters pass, 256 fail.
  it.each([
    ['crew@field.example', true, 'crew@field.example'],
    ['  crew@field.example \t', true, 'crew@field.example'],
    ['   ', true, ''],
    ['', true, ''],
    ["o'brien+tag`x{y}@sub-domain.field.example", true, "o'brien+tag`x{y}@sub-domain.field.example"],
    ['crew@localhost', true, 'crew@localhost'],
    ['crew.field.example', false, 'crew.field.example'],
    ['crew@-field.example', false, 'crew@-field.example'],
    ['crew@field-.example', false, 'crew@field-.example'],
    ['crew@field..example', false, 'crew@field..example'],
    ['cr ew@field.example', false, 'cr ew@field.example'],
    ['crew@field.example.', false, 'crew@field.example.'],
    ['crëw@field.example', false, 'crëw@field.example'],
    [`crew@${'a'.repeat(255)}.example`, true, `crew@${'a'.repeat(255)}.example`],
    [`crew@${'a'.repeat(256)}.example`, false, `crew@${'a'.repeat(256)}.example`],
  ])('isValidEmail(%j) is %s, leaving %j', (text, valid, left) => {
    const field = { text };
    expect(TarvixAuthenticator.isValidEmail(field)).toBe(valid);
    expect(field.text).toBe(left);
  });

  // Five digits are the fewest accepted. Only the ends are trimmed, so a space inside the code
  // makes it invalid.
  it.each([
    ['12345', true, '12345'],
    ['123456', true, '123456'],
    [' 123456 ', true, '123456'],
    ['1234567890', true, '1234567890'],
    ['1234', false, '1234'],
    ['12a456', false, '12a456'],
    ['123 456', false, '123 456'],
    ['', false, ''],
    ['  ', false, ''],
  ])('isValidCode(%j) is %s, leaving %j', (text, valid, left) => {
    const field = { text };
    expect(TarvixAuthenticator.isValidCode(field)).toBe(valid);
    // The trimmed text is kept on refusal too: two spaces are rejected and leave an empty field.
    expect(field.text).toBe(left);
  });
});
