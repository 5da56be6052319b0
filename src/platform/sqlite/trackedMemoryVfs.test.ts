/*
 * Checks on the loaded wasm engine that the version lands in C memory, and that an object without
 * the accessor is rejected.
 */
import { describe, expect, it } from 'vitest';
import { setIoMethodsVersion } from './trackedMemoryVfs';
import { loadWasmSqlite } from './wasmSqliteEngine';

describe('the io methods version', () => {
  it('reaches the C struct through the engine struct binder', async () => {
    const { capi, wasm } = await loadWasmSqlite();
    const io = new capi.sqlite3_io_methods();
    try {
      setIoMethodsVersion(io, 1);
      // iVersion is the struct's first member, an int.
      expect(wasm.peek32(io.pointer)).toBe(1);
    } finally {
      // The struct occupies wasm memory, so it is freed even when the expectation fails.
      io.dispose();
    }
  });

  it('is refused on an object the binder did not make, rather than set as a stray property', () => {
    expect(() => {
      // `{}` has no `$iVersion`, so the `in` check throws before `Reflect.set` runs.
      setIoMethodsVersion({}, 1);
    }).toThrow("The engine's struct binder no longer names the io methods version");
  });
});
