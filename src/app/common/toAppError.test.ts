/*
 * Checks what toAppError makes of each kind of thrown value. An Error must come back as the very
 * same object, while the other kinds in the table must yield an Error with exactly the message
 * given.
 */
import { UNSAFE_ErrorResponseImpl as ErrorResponse } from 'react-router';
import { describe, expect, it } from 'vitest';
import { toAppError } from './toAppError';

/**
 * JSON.stringify throws on an object that holds itself, so this value sends jsonText into its
 * catch branch, where String(value) gives "[object Object]".
 */
const cyclic: Record<string, unknown> = { name: 'loop' };
cyclic.self = cyclic;

describe('toAppError', () => {
  // toBe compares identity, so a wrapped copy would fail even with the same message; the stack and
  // the TypeError class survive.
  it('passes an error through unchanged', () => {
    const error = new TypeError('Broken');
    expect(toAppError(error)).toBe(error);
  });

  // Each row holds the label for %s, the thrown value and the whole expected message. Only the
  // kinds that carry no readable text of their own get the "An unexpected error occurred." prefix.
  it.each([
    [
      'a router response with text data',
      new ErrorResponse(404, 'Not Found', 'Friend is gone'),
      'Friend is gone',
    ],
    [
      'a router response without data',
      new ErrorResponse(503, 'Service Unavailable', undefined),
      'Service Unavailable',
    ],
    [
      'a router response with a record',
      new ErrorResponse(400, 'Bad Request', { field: 'name' }),
      '{"field":"name"}',
    ],
    ['a text', 'The backend is asleep', 'The backend is asleep'],
    ['a plain object', { code: 7, why: 'odd' }, 'An unexpected error occurred. {"code":7,"why":"odd"}'],
    ['a number', 42, 'An unexpected error occurred. 42'],
    ['null', null, 'An unexpected error occurred. null'],
    ['undefined', undefined, 'An unexpected error occurred. undefined'],
    ['a value JSON cannot write', cyclic, 'An unexpected error occurred. [object Object]'],
  ])('turns %s into an error with a message', (_kind, thrown, message) => {
    const error = toAppError(thrown);
    expect(error).toBeInstanceOf(Error);
    expect(error.message).toBe(message);
  });
});
