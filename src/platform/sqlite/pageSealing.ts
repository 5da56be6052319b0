/**
 * Sealing of the browser store's blocks: AES-GCM under a key the page can use but never read out
 * (non-extractable), so that the store's files on disk, or what is left of them after the store
 * is deleted, hold no readable database. Each block is bound to its database and place, so blocks
 * cannot be swapped or moved without failing to open.
 */

const IV_BYTES = 12;

/** A new key for one store; it lives in the store it seals and goes with it. */
export function makePageKey(): Promise<CryptoKey> {
  return crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
}

/** The same bytes as a view of a plain ArrayBuffer, as Web Crypto takes them (a copy only of shared memory). */
const plainView = (view: Uint8Array): Uint8Array<ArrayBuffer> =>
  view.buffer instanceof ArrayBuffer
    ? new Uint8Array(view.buffer, view.byteOffset, view.byteLength)
    : view.slice();

const placeOf = (database: string, index: number) => new TextEncoder().encode(`${database}:${String(index)}`);

/**
 * `plain` sealed, bound to `additionalData` (which is not stored): a nonce, then the cipher text
 * with its tag, after `prefix` bytes left for the caller. Web Crypto copies `plain` when called,
 * so the caller may reuse it as soon as this returns its promise.
 */
export async function seal(
  key: CryptoKey,
  additionalData: Uint8Array,
  plain: Uint8Array,
  prefix = 0,
): Promise<Uint8Array> {
  const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
  const cipher = crypto.subtle.encrypt(
    { name: 'AES-GCM', iv, additionalData: plainView(additionalData) },
    key,
    plainView(plain),
  );
  const sealed = new Uint8Array(await cipher);
  const stored = new Uint8Array(prefix + IV_BYTES + sealed.length);
  stored.set(iv, prefix);
  stored.set(sealed, prefix + IV_BYTES);
  return stored;
}

/** What `seal` sealed (from `sealed`'s start); fails under another key or other additional data. */
export async function unseal(
  key: CryptoKey,
  additionalData: Uint8Array,
  sealed: Uint8Array,
): Promise<Uint8Array> {
  const bytes = plainView(sealed);
  const plain = await crypto.subtle.decrypt(
    { name: 'AES-GCM', iv: bytes.subarray(0, IV_BYTES), additionalData: plainView(additionalData) },
    key,
    bytes.subarray(IV_BYTES),
  );
  return new Uint8Array(plain);
}

/** A block of the earlier layout, one stored value per block, sealed for its database and index. */
export function sealBlock(
  key: CryptoKey,
  database: string,
  index: number,
  block: Uint8Array,
): Promise<Uint8Array> {
  return seal(key, placeOf(database, index), block);
}

/** A block of the earlier layout as it was sealed; fails for another key or another place. */
export function unsealBlock(
  key: CryptoKey,
  database: string,
  index: number,
  stored: Uint8Array,
): Promise<Uint8Array> {
  return unseal(key, placeOf(database, index), stored);
}
