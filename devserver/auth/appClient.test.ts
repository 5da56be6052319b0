import { describe, expect, it } from 'vitest';
import { normalizeAppOrigin } from './appClient';

describe('normalizeAppOrigin', () => {
  it.each([
    ['http://localhost:5173', 'http://localhost:5173'],
    ['http://localhost:5173/', 'http://localhost:5173'],
    ['HTTPS://App.Example.TEST', 'https://app.example.test'],
    ['capacitor://localhost', 'capacitor://localhost'],
  ])('accepts %s as %s', (origin, normalized) => {
    expect(normalizeAppOrigin(origin)).toBe(normalized);
  });

  it.each([
    'localhost:5173',
    'http://localhost:5173/app',
    'http://localhost:5173/#/callback',
    'http://localhost:5173?x=1',
    'http://user:secret@localhost:5173',
    'not a url',
  ])('refuses %s', (origin) => {
    expect(() => normalizeAppOrigin(origin)).toThrow(/is not an origin/);
  });
});
