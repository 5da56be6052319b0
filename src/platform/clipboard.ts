import { Clipboard as ClipboardPlugin } from '@capacitor/clipboard';

/**
 * The system clipboard, for putting text on it.
 *
 * Error contract: `writeText` rejects when the text did not reach the clipboard: with the
 * plug-in's or the browser's message, or "Could not copy the text to the clipboard." when the
 * browser's copy command refused.
 */
export interface Clipboard {
  writeText(text: string): Promise<void>;
}

export function createNativeClipboard(): Clipboard {
  return { writeText: (text) => ClipboardPlugin.write({ string: text }) };
}

/**
 * The browser's asynchronous clipboard where the page has one (it needs a secure page); otherwise
 * the copy command on a hidden text area, which older and insecure pages still honour.
 */
export function createBrowserClipboard(): Clipboard {
  return {
    writeText(text) {
      // Absent outside secure pages, although the DOM types declare it always present.
      const asyncClipboard = navigator.clipboard as globalThis.Clipboard | undefined;
      if (asyncClipboard) return asyncClipboard.writeText(text);
      return Promise.resolve().then(() => {
        copyThroughTextArea(text);
      });
    },
  };
}

function copyThroughTextArea(text: string): void {
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.top = '0';
  area.style.left = '0';
  area.style.opacity = '0';
  document.body.append(area);
  try {
    area.select();
    // The only copy route on pages without the asynchronous clipboard, deprecated or not.
    // eslint-disable-next-line @typescript-eslint/no-deprecated
    if (!document.execCommand('copy')) throw new Error('Could not copy the text to the clipboard.');
  } finally {
    area.remove();
  }
}
