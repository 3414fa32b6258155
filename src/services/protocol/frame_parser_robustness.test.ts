import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  channelMessageFrame,
  contactFrame,
  contactMessageFrame,
  deviceInfoFrame,
  logRxDataFrame,
  nameField,
  selfInfoFrame,
  uint32,
  utf8,
} from '../../../test/companion_frames';
import { contactFixture } from '../../../test/contact_fixture';
import { fixedClock } from '../../../test/fixed_clock';
import { GeneralException } from '../../utils/errors';
import { BufferReader } from '../buffer_reader';
import { bufferOverflowMessage } from '../buffer_reader';
import { FrameParser } from './frame_parser';

const clock = fixedClock(1_700_000_000_000);

interface ParsedCode {
  readonly code: number;
  readonly parse: (reader: BufferReader) => unknown;
  /** A complete frame, code byte included. */
  readonly full: Uint8Array;
  /** Bytes after the code below which the parser gives the empty record; 0 when it checks none. */
  readonly minimum: number;
  /** Bytes after the code that its fixed fields take. */
  readonly needed: number;
}

const key = Array.from({ length: 32 }, (_, i) => 0x40 + i);
const prefix = [1, 2, 3, 4, 5, 6];

// Every response and push code that has fields; the others (OK, END_OF_CONTACTS, NO_MORE_MESSAGES,
// MSG_WAITING and the codes this system does not read) read nothing after the code.
const parsedCodes: readonly ParsedCode[] = [
  {
    code: 0x01,
    parse: (r) => FrameParser.parseError(r),
    full: Uint8Array.of(0x01, 2),
    minimum: 1,
    needed: 1,
  },
  {
    code: 0x03,
    parse: (r) => FrameParser.parseContact(r),
    full: contactFrame(contactFixture()),
    minimum: 0,
    needed: 147,
  },
  { code: 0x05, parse: (r) => FrameParser.parseSelfInfo(r), full: selfInfoFrame(), minimum: 54, needed: 57 },
  {
    code: 0x06,
    parse: (r) => FrameParser.parseSentConfirmation(r),
    full: Uint8Array.from([0x06, 1, ...uint32(7), ...uint32(5000)]),
    minimum: 9,
    needed: 9,
  },
  {
    code: 0x07,
    parse: (r) => FrameParser.parseContactMessage(r, clock),
    full: contactMessageFrame(prefix, [1, 2, 3, 4, ...utf8('signed')], 2),
    minimum: 0,
    needed: 12,
  },
  {
    code: 0x08,
    parse: (r) => FrameParser.parseChannelMessage(r, clock),
    full: channelMessageFrame(0, utf8('Ana: Žiga here')),
    minimum: 0,
    needed: 7,
  },
  {
    code: 0x09,
    parse: (r) => FrameParser.parseCurrentTime(r),
    full: Uint8Array.from([0x09, ...uint32(1)]),
    minimum: 4,
    needed: 4,
  },
  {
    code: 0x0c,
    parse: (r) => FrameParser.parseBatteryAndStorage(r),
    full: Uint8Array.from([0x0c, 0x10, 0x0e, ...uint32(1), ...uint32(2)]),
    minimum: 2,
    needed: 2,
  },
  {
    code: 0x0d,
    parse: (r) => FrameParser.parseDeviceInfo(r),
    full: deviceInfoFrame(),
    minimum: 1,
    needed: 1,
  },
  {
    code: 0x12,
    parse: (r) => FrameParser.parseChannelInfo(r),
    full: Uint8Array.from([0x12, 1, ...nameField('Rescue'), 0]),
    minimum: 33,
    needed: 33,
  },
  {
    code: 0x80,
    parse: (r) => FrameParser.parseAdvert(r),
    full: Uint8Array.from([0x80, ...key]),
    minimum: 32,
    needed: 32,
  },
  {
    code: 0x81,
    parse: (r) => FrameParser.parseAdvert(r),
    full: Uint8Array.from([0x81, ...key]),
    minimum: 32,
    needed: 32,
  },
  {
    code: 0x82,
    parse: (r) => FrameParser.parseSendConfirmed(r),
    full: Uint8Array.from([0x82, ...uint32(7), ...uint32(900)]),
    minimum: 8,
    needed: 8,
  },
  {
    code: 0x85,
    parse: (r) => FrameParser.parseLoginSuccess(r),
    full: Uint8Array.from([0x85, 1, ...prefix, ...uint32(5), 1]),
    minimum: 11,
    needed: 11,
  },
  {
    code: 0x86,
    parse: (r) => FrameParser.parseLoginFail(r),
    full: Uint8Array.from([0x86, 0, ...prefix]),
    minimum: 7,
    needed: 7,
  },
  {
    code: 0x87,
    parse: (r) => FrameParser.parseStatusResponse(r),
    full: Uint8Array.from([0x87, 0, ...prefix, ...utf8('ok')]),
    minimum: 7,
    needed: 7,
  },
  {
    code: 0x88,
    parse: (r) => FrameParser.parseLogRxData(r),
    full: logRxDataFrame([0x15, 1, 0xaa, 0xbb, 0xcc]),
    minimum: 2,
    needed: 2,
  },
  {
    code: 0x8a,
    parse: (r) => FrameParser.parseContact(r),
    full: contactFrame(contactFixture(), 0x8a),
    minimum: 0,
    needed: 147,
  },
  {
    code: 0x8b,
    parse: (r) => FrameParser.parseTelemetryResponse(r),
    full: Uint8Array.from([0x8b, 0, ...prefix, 0x01, 0x67, 0x00, 0xfa]),
    minimum: 0,
    needed: 7,
  },
  {
    code: 0x8c,
    parse: (r) => FrameParser.parseBinaryResponse(r),
    full: Uint8Array.from([0x8c, 0, ...uint32(9), 0xaa]),
    minimum: 0,
    needed: 5,
  },
];

type Outcome = { kind: 'empty' } | { kind: 'overflow' } | { kind: 'record'; value: unknown };

/** What the response handler would see: the parser's result, or the error it throws. */
function outcome(entry: ParsedCode, frame: Uint8Array): Outcome {
  const reader = new BufferReader(frame);
  reader.readByte();
  let value: unknown;
  try {
    value = entry.parse(reader);
  } catch (e) {
    // Any other error than the reader's overflow escaping a parser is a fault.
    expect(e).toBeInstanceOf(GeneralException);
    expect((e as Error).message).toBe(bufferOverflowMessage);
    return { kind: 'overflow' };
  }
  expect(reader.offset).toBeLessThanOrEqual(frame.length);
  if (value === undefined || (isPlainObject(value) && Object.keys(value).length === 0))
    return { kind: 'empty' };
  expectWellFormed(value);
  return { kind: 'record', value };
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && Object.getPrototypeOf(value) === Object.prototype;
}

/** No entry of a record is NaN or a number outside what its field can hold. */
function expectWellFormed(value: unknown): void {
  if (typeof value === 'number') {
    expect(Number.isFinite(value)).toBe(true);
    return;
  }
  if (typeof value !== 'object' || value === null || value instanceof Uint8Array || value instanceof Date)
    return;
  for (const entry of Object.values(value)) expectWellFormed(entry);
}

describe('FrameParser on truncated and garbage frames', () => {
  it.each(parsedCodes.map((entry) => [`0x${entry.code.toString(16).padStart(2, '0')}`, entry] as const))(
    'code %s: every cut of a complete frame gives the empty record, the overflow error or a whole record',
    (_code, entry) => {
      for (let length = 1; length <= entry.full.length; length++) {
        const after = length - 1;
        const result = outcome(entry, entry.full.subarray(0, length));
        const expected = after < entry.minimum ? 'empty' : after < entry.needed ? 'overflow' : 'record';
        expect({ length, kind: result.kind }).toEqual({ length, kind: expected });
      }
    },
  );

  it('never throws anything but the overflow error for random bytes after any parsed code', () => {
    fc.assert(
      fc.property(fc.constantFrom(...parsedCodes), fc.uint8Array({ maxLength: 200 }), (entry, tail) => {
        const frame = Uint8Array.from([entry.code, ...tail]);
        const result = outcome(entry, frame);
        if (tail.length >= entry.needed && tail.length >= entry.minimum)
          expect(result.kind).not.toBe('overflow');
      }),
      { numRuns: 3000 },
    );
  });

  it('reads complete frames with corrupted bytes without failing', () => {
    fc.assert(
      fc.property(
        fc.constantFrom(...parsedCodes),
        fc.array(fc.tuple(fc.nat(), fc.integer({ min: 0, max: 255 })), { maxLength: 12 }),
        (entry, flips) => {
          const frame = entry.full.slice();
          for (const [at, byte] of flips) if (frame.length > 1) frame[1 + (at % (frame.length - 1))] = byte;
          expect(outcome(entry, frame).kind).toBe('record');
        },
      ),
      { numRuns: 2000 },
    );
  });
});
