import { AppLauncher } from '@capacitor/app-launcher';

/**
 * Opening an address outside the app: a web page, a `tel:` link, another app's click-to-chat link.
 *
 * Addresses that would run code or read local data in the app's context (`javascript:`,
 * `vbscript:`, `data:`, `blob:`, `file:`) and texts that are not absolute addresses are never
 * opened: `canOpen` answers false and `open` rejects.
 *
 * Error contract: `canOpen` answers whether some app (on the phone) or the browser can open the
 * address; it rejects only with the plug-in's message. `open` rejects with "Cannot open this
 * address." for a refused address, with "No app could open the address." when the phone found
 * none, or with the plug-in's message. In a browser `open` asks for a new tab without a way back to
 * this page; a blocked pop-up cannot be detected and is not an error.
 */
export interface OutsideAddressOpener {
  canOpen(address: string): Promise<boolean>;
  open(address: string): Promise<void>;
}

const refusedSchemes = new Set(['javascript:', 'vbscript:', 'data:', 'blob:', 'file:']);

/** Whether the text is an absolute address of a scheme that is safe to hand to another app. */
export function isOpenableAddress(address: string): boolean {
  let protocol: string;
  try {
    // `URL.canParse` would be shorter, but older phone web views lack it.
    protocol = new URL(address).protocol;
  } catch {
    return false;
  }
  return !refusedSchemes.has(protocol);
}

function refuse(): Promise<never> {
  return Promise.reject(new Error('Cannot open this address.'));
}

export function createNativeOutsideAddressOpener(): OutsideAddressOpener {
  return {
    async canOpen(address) {
      if (!isOpenableAddress(address)) return false;
      return (await AppLauncher.canOpenUrl({ url: address })).value;
    },
    async open(address) {
      if (!isOpenableAddress(address)) return refuse();
      const { completed } = await AppLauncher.openUrl({ url: address });
      if (!completed) throw new Error('No app could open the address.');
    },
  };
}

export function createBrowserOutsideAddressOpener(): OutsideAddressOpener {
  return {
    canOpen: (address) => Promise.resolve(isOpenableAddress(address)),
    open(address) {
      if (!isOpenableAddress(address)) return refuse();
      window.open(address, '_blank', 'noopener');
      return Promise.resolve();
    },
  };
}
