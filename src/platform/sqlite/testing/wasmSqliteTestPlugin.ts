import {
  createWasmSqlitePlugin,
  type WasmSqlitePlugin,
  type WasmSqlitePluginOptions,
} from '../wasmSqlitePlugin';
import { testBrowserEnvironment } from './testBrowserEnvironment';

/**
 * The browser plug-in for tests and benchmarks: the same wasm engine, with an IndexedDB and Web
 * Locks of its own unless others are given (see testBrowserEnvironment), so that plug-ins sharing
 * them act like tabs of one browser.
 */
export function createWasmSqliteTestPlugin(options: WasmSqlitePluginOptions = {}): WasmSqlitePlugin {
  return createWasmSqlitePlugin({
    ...testBrowserEnvironment(),
    ...options,
  });
}
