import { Contact, ContactType } from '../src/models/contact';
import type { ContactFields } from '../src/models/contact';

/** A chat contact with a 32-byte key starting with `keyByte`, a 64-byte path and a name. */
export function contactFixture(overrides: Partial<ContactFields> = {}, keyByte = 0x11): Contact {
  const publicKey = Uint8Array.from({ length: 32 }, (_, i) => (keyByte + i) & 0xff);
  return new Contact({
    publicKey,
    type: ContactType.chat,
    flags: 0,
    outPathLen: 2,
    outPath: new Uint8Array(64).fill(0xab, 0, 2),
    advName: 'Alpha',
    lastAdvert: 1_700_000_000,
    advLat: 46_056_946,
    advLon: 14_505_751,
    lastMod: 1_700_000_100,
    ...overrides,
  });
}
