const KEY_BYTES = 16;

/** A fresh request key: 16 random bytes as 32 hexadecimal digits. */
export function newRequestKey(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(KEY_BYTES));
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/**
 * The request key of one form's create. Sending the same content again after a failure is a
 * retry of the same action and carries the same key, so the backend stores it once however many
 * of the sends reached it; once the create landed, or the content changed, the next send is a new
 * action with a new key.
 */
export class RequestKeyHolder {
  private held: { content: string; key: string } | undefined;

  constructor(private readonly makeKey: () => string = newRequestKey) {}

  /** The key to send `content` with. */
  keyFor(content: unknown): string {
    const text = JSON.stringify(content);
    if (this.held?.content !== text) this.held = { content: text, key: this.makeKey() };
    return this.held.key;
  }

  /** The create landed: whatever is sent next is a new action. */
  landed(): void {
    this.held = undefined;
  }
}
