import { CommandCode, ResponseCode } from './companion_codes';

const maskByte = 0x2a;

/** Byte ranges [start, end) of secrets by code; `undefined` end means to the end of the frame. */
interface SecretRange {
  readonly start: number;
  readonly end?: number;
}

const txSecrets: ReadonlyMap<number, SecretRange> = new Map([
  [CommandCode.SEND_LOGIN, { start: 33 }], // room password after the 32-byte key
  [CommandCode.SET_CHANNEL, { start: 34, end: 50 }], // channel key after slot and name
  [CommandCode.IMPORT_PRIVATE_KEY, { start: 1 }],
]);

const rxSecrets: ReadonlyMap<number, SecretRange> = new Map([
  [ResponseCode.DEVICE_INFO, { start: 4, end: 8 }], // BLE pairing PIN
  [ResponseCode.PRIVATE_KEY, { start: 1 }],
]);

/**
 * The frame as it may be logged, shown or exported: secrets replaced byte for byte by "*"
 * (0x2A), same length. Frames without secrets come back unchanged (the same array).
 */
export function maskFrameForLog(frame: Uint8Array, isTx: boolean): Uint8Array {
  const code = frame[0];
  if (code === undefined) return frame;
  const range = (isTx ? txSecrets : rxSecrets).get(code);
  if (range === undefined || frame.length <= range.start) return frame;
  const masked = frame.slice();
  masked.fill(maskByte, range.start, range.end ?? frame.length);
  return masked;
}
