/*
 * Checks the address filter by itself, then the in-memory phone, which combines that filter with
 * its set of installed schemes.
 */
import { describe, expect, it } from 'vitest';
import { MemoryOutsideAddressOpener } from './memory/memoryOutsideAddressOpener';
import { isOpenableAddress } from './outsideAddressOpener';

describe('isOpenableAddress', () => {
  // Parsing strips the leading space and lowers the case of ` JavaScript:`, so the parsed scheme
  // is matched where the raw text would not be. The relative and the empty address do not parse at
  // all and count as not openable.
  it.each([
    ['https://wa.me/4930123456', true],
    ['tel:+4930123456', true],
    ['whatsapp://send?phone=4930123456', true],
    ['javascript:alert(1)', false],
    [' JavaScript:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['file:///data/data/app.tovari/databases/tovari.db', false],
    ['/relative/path', false],
    ['', false],
  ])('%s → %s', (address, openable) => {
    expect(isOpenableAddress(address)).toBe(openable);
  });
});

describe('MemoryOutsideAddressOpener', () => {
  it('opens only what an installed app handles, and keeps the opened addresses', async () => {
    // With `https:` alone installed, `tel:` passes the filter but finds no app, while
    // `javascript:` already fails the filter; the two messages tell these cases apart.
    const phone = new MemoryOutsideAddressOpener(['https:']);

    expect(await phone.canOpen('tel:+4930123')).toBe(false);
    await expect(phone.open('tel:+4930123')).rejects.toThrow('No app could open the address.');
    await expect(phone.open('javascript:alert(1)')).rejects.toThrow('Cannot open this address.');
    await phone.open('https://wa.me/4930123');

    expect(phone.opened).toEqual(['https://wa.me/4930123']);
  });
});
