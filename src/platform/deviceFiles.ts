import { Filesystem } from '@capacitor/filesystem';

export interface FileDetails {
  /** Bytes. */
  size: number;
  /** When the file system reports a modification time. */
  modifiedAt?: Date;
}

/**
 * Reading files of the device by their local path (as a share delivers it, escapes decoded).
 *
 * Paths with a ".." segment are refused, so an address from another app cannot climb out of the
 * folder it names.
 *
 * Error contract: both reject with "Not a readable file path." for an empty or climbing path,
 * otherwise with the plug-in's message (a missing file among them). A browser has no device files:
 * `isAvailable` is false and both reject with "Device files are not available in a browser.".
 */
export interface DeviceFiles {
  readonly isAvailable: boolean;
  /** The whole file as standard base64 text, without a data-address prefix. */
  readFileAsBase64(path: string): Promise<string>;
  getFileDetails(path: string): Promise<FileDetails>;
}

export function assertReadableFilePath(path: string): void {
  const segments = path.split(/[/\\]/);
  if (path.trim() === '' || path.includes('\0') || segments.includes('..')) {
    throw new Error('Not a readable file path.');
  }
}

export function createNativeDeviceFiles(): DeviceFiles {
  return {
    isAvailable: true,
    async readFileAsBase64(path) {
      assertReadableFilePath(path);
      // Without an encoding the phone answers with base64 text; the web implementation with a Blob.
      const { data } = await Filesystem.readFile({ path });
      return typeof data === 'string' ? data : blobToBase64(data);
    },
    async getFileDetails(path) {
      assertReadableFilePath(path);
      const info = await Filesystem.stat({ path });
      return toFileDetails(info.size, info.mtime);
    },
  };
}

export function createBrowserDeviceFiles(): DeviceFiles {
  const unavailable = () => Promise.reject(new Error('Device files are not available in a browser.'));
  return { isAvailable: false, readFileAsBase64: unavailable, getFileDetails: unavailable };
}

/** Some file systems report no time as 0 or leave it out. */
export function toFileDetails(size: number, modifiedMilliseconds: number | undefined): FileDetails {
  const details: FileDetails = { size };
  if (
    modifiedMilliseconds !== undefined &&
    Number.isFinite(modifiedMilliseconds) &&
    modifiedMilliseconds > 0
  ) {
    details.modifiedAt = new Date(modifiedMilliseconds);
  }
  return details;
}

/** A Blob's bytes as standard base64: its data address without everything up to the first comma. */
export function blobToBase64(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => {
      const dataAddress = reader.result as string;
      resolve(dataAddress.slice(dataAddress.indexOf(',') + 1));
    };
    reader.onerror = () => {
      reject(reader.error ?? new Error('Could not read the file data.'));
    };
    reader.readAsDataURL(blob);
  });
}
