/*
 * Exercises the input schemas directly, with no server or client involved. `parse` is used where
 * the normalised value matters and `safeParse` where only acceptance or the error messages do. The
 * tables pair each input with its expected outcome, covering trimming, lone surrogates, instants
 * and base64 recordings.
 */
import { describe, expect, it } from 'vitest';
import { backendInputs } from './backendInputs';

/**
 * Every other field is valid, so the outcome depends on the audio text alone.
 */
const upload = (audioBase64: string) =>
  backendInputs.voicemailUpload.safeParse({
    audioBase64,
    fileName: 'call.m4a',
    friendId: 'f1',
    mimeType: 'audio/mp4',
    recordedAt: '2026-03-02T10:00:00.000Z',
  }).success;

describe('backend inputs', () => {
  // The place id of two blanks is trimmed to '' and then becomes undefined; `toEqual` treats an
  // undefined property like an absent one.
  it('trims texts and treats an empty place id as none', () => {
    expect(
      backendInputs.friendCreate.parse({
        name: '  Ann  ',
        location: { label: ' Rome ', googlePlaceId: '  ' },
      }),
    ).toEqual({ name: 'Ann', location: { label: 'Rome', googlePlaceId: undefined } });
  });

  it.each([
    ['a lone high surrogate', 'Zo\uD83D', false],
    ['a lone low surrogate', '\uDE00 Zoe', false],
    ['a surrogate pair (an emoji)', 'Zoe \uD83D\uDE00', true],
    ['letters outside Latin', 'Зоя 佐伊', true],
  ])('takes a name with %s: %s', (_label, name, valid) => {
    const parsed = backendInputs.friendCreate.safeParse({ name });
    expect(parsed.success).toBe(valid);
    // A refused name must yield this one message and no other; on success `error` is undefined and
    // the list falls back to empty.
    expect(parsed.error?.issues.map((issue) => issue.message) ?? []).toEqual(
      valid ? [] : ['Name contains a character that is not valid text.'],
    );
  });

  // Each row holds a function because the schemas differ in shape; parsing then runs inside the
  // test rather than while the table is built.
  it.each([
    ['diary text', () => backendInputs.diaryEntryCreate.safeParse({ friendId: 'f1', text: 'a\uDC00b' })],
    [
      'a place id',
      () =>
        backendInputs.friendUpdate.safeParse({
          id: 'f1',
          name: 'A',
          location: { label: 'R', googlePlaceId: '\uD800' },
        }),
    ],
    [
      'a moment label',
      () => backendInputs.momentUpdate.safeParse({ id: 'm1', label: '\uD800', date: '2026-05-01' }),
    ],
  ])('refuses %s with a lone surrogate', (_label, parse) => {
    expect(parse().success).toBe(false);
  });

  // 14:00 at +02:00 is 12:00 UTC, while a bare day starts at 00:00 UTC whatever the machine's time
  // zone.
  it.each([
    ['a date value', new Date('2026-05-01T12:00:00.000Z'), '2026-05-01T12:00:00.000Z'],
    ['ISO text with an offset', '2026-05-01T14:00:00+02:00', '2026-05-01T12:00:00.000Z'],
    ['a bare day', '2026-05-01', '2026-05-01T00:00:00.000Z'],
  ])('reads %s as an instant', (_label, date, expected) => {
    expect(backendInputs.momentUpdate.parse({ id: 'm1', label: 'X', date }).date.toISOString()).toBe(
      expected,
    );
  });

  // 'QU==QUJD' has 8 characters and passes the length rule, so only the pattern refuses it;
  // 'QUJDR' fits the alphabet but has 5.
  it.each([
    ['padded base64', 'QUJD', true],
    ['base64 with padding', 'QUI=', true],
    ['text with a blank', 'QU I=', false],
    ['a length that is not a multiple of four', 'QUJDR', false],
    ['padding in the middle', 'QU==QUJD', false],
  ])('accepts %s as a recording: %s', (_label, text, valid) => {
    expect(upload(text)).toBe(valid);
  });

  it('checks a recording of tens of megabytes without running out of stack', () => {
    // 20 MiB is 20,971,520 bytes, which encode to 27,962,028 base64 characters ending in one '='.
    expect(upload(Buffer.alloc(20 * 1_048_576, 7).toString('base64'))).toBe(true);
  });
});
