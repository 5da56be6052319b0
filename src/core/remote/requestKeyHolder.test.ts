import { describe, expect, it } from 'vitest';
import { REQUEST_KEY_PATTERN } from './backendInputs';
import { newRequestKey, RequestKeyHolder } from './requestKeyHolder';

describe('a request key holder', () => {
  const holder = () => {
    let made = 0;
    return new RequestKeyHolder(() => `key-${String(++made)}`);
  };

  it('sends a retry of the same content with the same key', () => {
    const keys = holder();
    expect(keys.keyFor({ text: 'Tea' })).toBe('key-1');
    expect(keys.keyFor({ text: 'Tea' })).toBe('key-1');
  });

  it.each([
    ['the content changed', (keys: RequestKeyHolder) => keys.keyFor({ text: 'Cake' })],
    [
      'the create landed',
      (keys: RequestKeyHolder) => {
        keys.landed();
        return keys.keyFor({ text: 'Tea' });
      },
    ],
  ])('makes a new key once %s', (_label, next) => {
    const keys = holder();
    keys.keyFor({ text: 'Tea' });
    expect(next(keys)).toBe('key-2');
  });

  it('makes keys the backend takes, a new one each time', () => {
    const made = new Set(Array.from({ length: 50 }, newRequestKey));
    expect(made.size).toBe(50);
    for (const key of made) expect(key).toMatch(REQUEST_KEY_PATTERN);
  });
});
