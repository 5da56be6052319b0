import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { createMemoryLockManager } from './memoryLockManager';
import {
  createWasmSqlitePlugin,
  type WasmSqlitePlugin,
  type WasmSqlitePluginOptions,
} from '../wasmSqlitePlugin';

/**
 * The browser plug-in for Node tests and benchmarks: the same wasm engine, with an IndexedDB of
 * its own (fake-indexeddb) and in-process Web Locks unless others are given, so that plug-ins
 * sharing them act like tabs of one browser.
 */
export function createWasmSqliteTestPlugin(options: WasmSqlitePluginOptions = {}): WasmSqlitePlugin {
  return createWasmSqlitePlugin({
    indexedDB: { indexedDB: new IDBFactory(), IDBKeyRange },
    locks: createMemoryLockManager(),
    ...options,
  });
}
