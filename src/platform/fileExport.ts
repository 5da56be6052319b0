import { Directory, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';

export interface ExportedFile {
  /** A plain file name, without folders. */
  name: string;
  mimeType: string;
  data: Uint8Array<ArrayBuffer>;
}

/**
 * Handing a file the app made to the user: in a browser a download, on the phone the system
 * share sheet (the file is written to the app's cache folder first, which the system clears).
 *
 * Error contract: `saveFile` rejects with "Not a plain file name." for a name with a folder in it,
 * otherwise with the plug-in's or the browser's message. A share sheet the user dismissed
 * resolves: the file was offered.
 */
export interface FileExport {
  saveFile(file: ExportedFile): Promise<void>;
}

export function assertPlainFileName(name: string): void {
  if (name.trim() === '' || /[/\\\0]/.test(name) || name === '.' || name === '..') {
    throw new Error('Not a plain file name.');
  }
}

export function createNativeFileExport(): FileExport {
  return {
    async saveFile(file) {
      assertPlainFileName(file.name);
      const { uri } = await Filesystem.writeFile({
        path: file.name,
        data: bytesToBase64(file.data),
        directory: Directory.Cache,
      });
      try {
        await Share.share({ title: file.name, files: [uri], dialogTitle: 'Save the export' });
      } catch (error) {
        // Dismissing the sheet is the user's choice, not a failure of the export.
        if (!(error instanceof Error && /cancel/i.test(error.message))) throw error;
      }
    },
  };
}

export function createBrowserFileExport(): FileExport {
  return {
    saveFile(file) {
      return Promise.resolve().then(() => {
        assertPlainFileName(file.name);
        const address = URL.createObjectURL(new Blob([file.data], { type: file.mimeType }));
        const link = document.createElement('a');
        link.href = address;
        link.download = file.name;
        link.style.display = 'none';
        document.body.append(link);
        try {
          link.click();
        } finally {
          link.remove();
          // The download has taken the data by the next task; the address is not needed after.
          setTimeout(() => {
            URL.revokeObjectURL(address);
          }, 0);
        }
      });
    },
  };
}

/** Standard base64 of bytes, in slices small enough for `String.fromCharCode`'s argument list. */
export function bytesToBase64(bytes: Uint8Array): string {
  const parts: string[] = [];
  for (let offset = 0; offset < bytes.length; offset += 0x8000) {
    parts.push(String.fromCharCode(...bytes.subarray(offset, offset + 0x8000)));
  }
  return btoa(parts.join(''));
}
