import type { Sqlite3Result, Sqlite3Static, WasmPointer } from '@sqlite.org/sqlite-wasm';
import { BLOCK_SIZE, TrackedFile } from './trackedFile';

/** Name under which the VFS is registered with the engine. */
const TRACKED_MEMORY_VFS = 'tovari-tracked-memory';

/** The files SQLite opens through the VFS, by path; a database file is placed here before it is opened. */
export interface TrackedMemoryVfs {
  readonly name: string;
  /** Makes `file` the content of `path` for the next open. */
  place(path: string, file: TrackedFile): void;
  /** Forgets `path` once its database is closed. */
  remove(path: string): void;
}

type Int64 = number | bigint;

const installed = new WeakMap<Sqlite3Static, TrackedMemoryVfs>();

/**
 * Installs (once per engine) a VFS that keeps every file in JS memory as a {@link TrackedFile}.
 * No method may throw into the engine: each catches and answers with an I/O error code.
 */
export function installTrackedMemoryVfs(sqlite3: Sqlite3Static): TrackedMemoryVfs {
  const existing = installed.get(sqlite3);
  if (existing) return existing;

  const { capi, wasm } = sqlite3;
  const files = new Map<string, TrackedFile>();
  const open = new Map<WasmPointer, { path: string; file: TrackedFile; deleteOnClose: boolean }>();
  let anonymous = 0;

  const opened = (pFile: WasmPointer) => {
    const handle = open.get(pFile);
    if (!handle) throw new Error('Unknown file handle');
    return handle;
  };
  const heap = (pointer: WasmPointer, length: number) => wasm.heap8u().subarray(pointer, pointer + length);
  // The bindings type every method as answering a result code; a few answer sizes or counts.
  const answer = (value: number) => value as Sqlite3Result;
  const guarded =
    <A extends unknown[]>(failure: number, work: (...args: A) => number) =>
    (...args: A): Sqlite3Result => {
      try {
        return answer(work(...args));
      } catch {
        return answer(failure);
      }
    };

  const io = new capi.sqlite3_io_methods();
  setIoMethodsVersion(io, 1);
  sqlite3.vfs.installVfs({
    io: {
      struct: io,
      methods: {
        xClose: guarded(capi.SQLITE_IOERR_CLOSE, (pFile) => {
          const { path, deleteOnClose } = opened(pFile);
          open.delete(pFile);
          if (deleteOnClose) files.delete(path);
          return 0;
        }),
        // 64-bit offsets and sizes may arrive as bigint whatever the typings say.
        xRead: guarded(
          capi.SQLITE_IOERR_READ,
          (pFile: WasmPointer, pDest: WasmPointer, amount: number, offset: Int64) => {
            const complete = opened(pFile).file.read(heap(pDest, amount), Number(offset));
            return complete ? 0 : capi.SQLITE_IOERR_SHORT_READ;
          },
        ),
        xWrite: guarded(
          capi.SQLITE_IOERR_WRITE,
          (pFile: WasmPointer, pSource: WasmPointer, amount: number, offset: Int64) => {
            opened(pFile).file.write(heap(pSource, amount), Number(offset));
            return 0;
          },
        ),
        xTruncate: guarded(capi.SQLITE_IOERR_TRUNCATE, (pFile: WasmPointer, size: Int64) => {
          opened(pFile).file.truncate(Number(size));
          return 0;
        }),
        xSync: () => answer(0),
        xFileSize: guarded(capi.SQLITE_IOERR_FSTAT, (pFile, pSize) => {
          wasm.poke64(pSize, BigInt(opened(pFile).file.size));
          return 0;
        }),
        // One connection per file, all on one thread: locks only mark where transactions end.
        xLock: guarded(capi.SQLITE_IOERR_LOCK, (pFile, level) => {
          opened(pFile).file.lock(level);
          return 0;
        }),
        xUnlock: guarded(capi.SQLITE_IOERR_UNLOCK, (pFile, level) => {
          opened(pFile).file.unlock(level);
          return 0;
        }),
        xCheckReservedLock: guarded(capi.SQLITE_IOERR_CHECKRESERVEDLOCK, (pFile, pResult) => {
          wasm.poke32(pResult, opened(pFile).file.hasReservedLock ? 1 : 0);
          return 0;
        }),
        xFileControl: () => capi.SQLITE_NOTFOUND,
        xSectorSize: () => answer(BLOCK_SIZE),
        xDeviceCharacteristics: () =>
          answer(capi.SQLITE_IOCAP_POWERSAFE_OVERWRITE | capi.SQLITE_IOCAP_UNDELETABLE_WHEN_OPEN),
      },
    },
  });

  const vfs = new capi.sqlite3_vfs();
  vfs.$iVersion = 2;
  // The struct layout is a static of the binding, which its typings only declare per instance.
  vfs.$szOsFile = (capi.sqlite3_file as unknown as { structInfo: { sizeof: number } }).structInfo.sizeof;
  vfs.$mxPathname = 1024;
  sqlite3.vfs.installVfs({
    vfs: {
      struct: vfs,
      name: TRACKED_MEMORY_VFS,
      methods: {
        xOpen: guarded(capi.SQLITE_CANTOPEN, (_pVfs, zName, pFile, flags, pOutFlags) => {
          const named = zName ? wasm.cstrToJs(zName) : null;
          const path = named ?? `anonymous-${String(++anonymous)}`;
          let file = files.get(path);
          if (!file) {
            if (!(flags & capi.SQLITE_OPEN_CREATE)) return capi.SQLITE_CANTOPEN;
            file = new TrackedFile();
            files.set(path, file);
          }
          const deleteOnClose = named === null || (flags & capi.SQLITE_OPEN_DELETEONCLOSE) !== 0;
          open.set(pFile, { path, file, deleteOnClose });
          const handle = new capi.sqlite3_file(pFile);
          handle.$pMethods = io.pointer;
          handle.dispose();
          if (pOutFlags) wasm.poke32(pOutFlags, flags);
          return 0;
        }),
        xDelete: guarded(capi.SQLITE_IOERR_DELETE, (_pVfs, zName) => {
          const path = wasm.cstrToJs(zName);
          if (path !== null) files.delete(path);
          return 0;
        }),
        xAccess: guarded(capi.SQLITE_IOERR_ACCESS, (_pVfs, zName, _flags, pResult) => {
          const path = wasm.cstrToJs(zName);
          wasm.poke32(pResult, path !== null && files.has(path) ? 1 : 0);
          return 0;
        }),
        xFullPathname: guarded(capi.SQLITE_CANTOPEN, (_pVfs, zName, nOut, zOut) =>
          wasm.cstrncpy(zOut, zName, nOut) < nOut ? 0 : capi.SQLITE_CANTOPEN,
        ),
        xRandomness: guarded(0, (_pVfs, nByte, zOut) => {
          crypto.getRandomValues(heap(zOut, nByte));
          return nByte;
        }),
        // Nothing else shares these files, so there is never a reason to wait.
        xSleep: () => answer(0),
        xCurrentTime: guarded(capi.SQLITE_ERROR, (_pVfs, pOut) => {
          wasm.poke64f(pOut, 2440587.5 + Date.now() / 86_400_000);
          return 0;
        }),
        xCurrentTimeInt64: guarded(capi.SQLITE_ERROR, (_pVfs, pOut) => {
          wasm.poke64(pOut, 210866760000000n + BigInt(Date.now()));
          return 0;
        }),
        xGetLastError: () => answer(0),
      },
    },
  });

  const registry: TrackedMemoryVfs = {
    name: TRACKED_MEMORY_VFS,
    place(path, file) {
      files.set(path, file);
    },
    remove(path) {
      files.delete(path);
    },
  };
  installed.set(sqlite3, registry);
  return registry;
}

/**
 * The engine's struct binder exposes the C struct's plain members as accessors named with a leading
 * "$", which its typings leave out. The version must be set through it, or the engine sees version 0
 * and never calls the file methods. It goes once the typings declare the members;
 * `trackedMemoryVfs.test.ts` fails if the binder stops naming them so.
 */
export function setIoMethodsVersion(io: object, version: number): void {
  const member = '$iVersion';
  if (!(member in io)) throw new Error("The engine's struct binder no longer names the io methods version");
  Reflect.set(io, member, version);
}
