import type { Contact } from '../src/models/contact';
import { FrameBuilder } from '../src/services/protocol/frame_builder';

/** Response and push frames as the radio sends them, for parser tests. */

export function contactFrame(contact: Contact, code = 0x03): Uint8Array {
  // The radio's contact frame is the contact command's layout plus the modification time.
  const command = FrameBuilder.buildAddUpdateContact(contact);
  const frame = new Uint8Array(148);
  frame.set(command);
  frame[0] = code;
  new DataView(frame.buffer).setUint32(144, contact.lastMod, true);
  return frame;
}

export function nameField(text: string | number[]): number[] {
  const field = new Array<number>(32).fill(0);
  const bytes = typeof text === 'string' ? [...new TextEncoder().encode(text)] : text;
  field.splice(0, bytes.length, ...bytes);
  return field.slice(0, 32);
}

export function uint32(value: number): number[] {
  return [value & 0xff, (value >>> 8) & 0xff, (value >>> 16) & 0xff, (value >>> 24) & 0xff];
}

export const utf8 = (text: string): number[] => [...new TextEncoder().encode(text)];

export function selfInfoFrame(name: number[] = utf8('Base')): Uint8Array {
  const key = Array.from({ length: 32 }, (_, i) => i);
  return Uint8Array.from([
    0x05,
    1, // device type
    22, // tx power
    30, // max tx power
    ...key,
    ...uint32(46_056_946),
    ...uint32(-14_505_751),
    0,
    0,
    0,
    1, // manual add contacts
    ...uint32(869_525),
    ...uint32(250_000),
    11,
    5,
    ...name,
  ]);
}

export function deviceInfoFrame(): Uint8Array {
  const text = (value: string, size: number) => [
    ...utf8(value),
    ...new Array<number>(size - value.length).fill(0),
  ];
  return Uint8Array.from([
    0x0d,
    9, // firmware version
    50, // max contacts / 2
    8, // channels
    ...uint32(123_456),
    ...text('19 Feb 2026', 12),
    ...text('Field Radio v2', 40),
    ...text('v1.9.0', 20),
  ]);
}

export function contactMessageFrame(prefix: number[], text: number[], textType = 0): Uint8Array {
  return Uint8Array.from([0x07, ...prefix, 2, textType, ...uint32(1_700_000_000), ...text]);
}

export function channelMessageFrame(channelIdx: number, text: number[], textType = 0): Uint8Array {
  return Uint8Array.from([0x08, channelIdx & 0xff, 1, textType, ...uint32(1_700_000_000), ...text]);
}

export function logRxDataFrame(rawPacket: number[]): Uint8Array {
  return Uint8Array.from([0x88, 26, -97 & 0xff, ...rawPacket]);
}
