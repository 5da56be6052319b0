/*
 * Keeps files in a map from path to bytes and answers reads with base64 text or with size and
 * modification time. Both reads go through `existingFile`, so they fail in the same way.
 */
import { assertReadableFilePath, toFileDetails, type DeviceFiles, type FileDetails } from '../deviceFiles';
import { FailureSwitch } from './failureSwitch';

interface StoredFile {
  bytes: Uint8Array;
  modifiedAt: Date | undefined;
}

/** A file system of paths and bytes; a file may lack a modification time, as on some devices. */
export class MemoryDeviceFiles implements DeviceFiles {
  readonly isAvailable = true;
  private readonly files = new Map<string, StoredFile>();
  private readonly failures = new FailureSwitch();

  /** Text is stored as its UTF-8 bytes. */
  putFile(path: string, contents: Uint8Array | string, modifiedAt?: Date): void {
    // `slice` copies the bytes, so a caller that later changes its own array leaves the stored
    // file as it was.
    const bytes = typeof contents === 'string' ? new TextEncoder().encode(contents) : contents.slice();
    this.files.set(path, { bytes, modifiedAt });
  }

  removeFile(path: string): void {
    this.files.delete(path);
  }

  failNext(error: Error): void {
    this.failures.failNext(error);
  }

  readFileAsBase64(path: string): Promise<string> {
    return Promise.resolve().then(() => bytesToBase64(this.existingFile(path).bytes));
  }

  getFileDetails(path: string): Promise<FileDetails> {
    return Promise.resolve().then(() => {
      const file = this.existingFile(path);
      return toFileDetails(file.bytes.byteLength, file.modifiedAt?.getTime());
    });
  }

  /**
   * The armed error comes first, so it is used up even when the path is refused or unknown.
   * Callers run this inside `then`, which turns a throw into a rejection.
   */
  private existingFile(path: string): StoredFile {
    this.failures.throwIfArmed();
    assertReadableFilePath(path);
    const file = this.files.get(path);
    if (!file) throw new Error('File does not exist.');
    return file;
  }
}

function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}
