/*
 * Pins the sign-up form's rules to their exact limits. Each single-fault case starts from one
 * accepted form and changes one field, so the field reported, or the lack of one, follows from
 * that change alone. The address check is also tried by itself on padded, malformed and overlong
 * text.
 */
import { describe, expect, it } from 'vitest';
import { isPlausibleEmail, validateSignUp } from './signUpValidation';

const valid = { name: 'Ada', email: 'ada@example.test', password: 'analytical-engine' };

describe('validateSignUp', () => {
  it('accepts a complete form', () => {
    expect(validateSignUp(valid)).toEqual({});
  });

  // Names are measured after trimming and in visible characters: the 80 waving hands are 320
  // UTF-16 units, yet pass as 80.
  it.each<[string, Partial<typeof valid>, keyof typeof valid | undefined]>([
    ['a name of 80 characters', { name: 'n'.repeat(80) }, undefined],
    ['a name of 81 characters', { name: 'n'.repeat(81) }, 'name'],
    ['a name of 80 characters within blanks', { name: `  ${'n'.repeat(80)}  ` }, undefined],
    ['80 emoji with skin tones (one character each)', { name: '👋🏽'.repeat(80) }, undefined],
    ['a name of blanks only', { name: ' \t ' }, 'name'],
    ['a password of 8 characters', { password: '8chars!!' }, undefined],
    ['a password of 7 characters', { password: '7chars!' }, 'password'],
  ])('judges %s', (_case, change, faultyField) => {
    const errors = validateSignUp({ ...valid, ...change });

    // Comparing the keys also catches a password key left behind with the value undefined, which
    // toEqual({}) would overlook.
    expect(Object.keys(errors)).toEqual(faultyField ? [faultyField] : []);
  });

  it('reports every faulty field at once', () => {
    expect(Object.keys(validateSignUp({ name: '', email: '', password: '' }))).toEqual([
      'name',
      'email',
      'password',
    ]);
  });
});

describe('isPlausibleEmail', () => {
  // The last address has 250 + 7 = 257 characters, so it fails on length alone, the limit being
  // 254.
  it.each([
    ['ada@example.test', true],
    ['  ada.lovelace+notes@mail.example.org  ', true],
    ['ada@example', false],
    ['ada.example.test', false],
    ['ada@@example.test', false],
    ['ada lovelace@example.test', false],
    ['ada@example..test', false],
    [`${'a'.repeat(250)}@x.test`, false],
  ])('judges "%s" as %s', (email, plausible) => {
    expect(isPlausibleEmail(email)).toBe(plausible);
  });
});
