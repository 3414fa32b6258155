import { describe, expect, it } from 'vitest';
import { contactFixture } from '../../../test/contact_fixture';
import { failureText } from '../../../test/failure_text';
import { fixedClock } from '../../../test/fixed_clock';
import { ContactType } from '../../models/contact';
import { BufferReader } from '../buffer_reader';
import { FrameBuilder, publicChannelKey } from './frame_builder';

const clock = fixedClock(1_700_000_000_999);
const nowBytes = [0x00, 0xf1, 0x53, 0x65]; // 1 700 000 000 little-endian
const ascii = (text: string) => [...new TextEncoder().encode(text)];
const key = Uint8Array.from({ length: 32 }, (_, i) => i + 1);

describe('FrameBuilder', () => {
  it.each([
    ['APP_START', FrameBuilder.buildAppStart(), [1, 1, 0, 0, 0, 0, 0, 0, ...ascii('Quorlink SAR')]],
    ['DEVICE_QUERY', FrameBuilder.buildDeviceQuery(), [0x16, 0x01]],
    ['SEND_SELF_ADVERT', FrameBuilder.buildSendSelfAdvert(), [0x07, 0x01]],
    ['GET_CONTACTS', FrameBuilder.buildGetContacts(), [0x04]],
    ['GET_DEVICE_TIME', FrameBuilder.buildGetDeviceTime(), [0x05]],
    ['SYNC_NEXT_MESSAGE', FrameBuilder.buildSyncNextMessage(), [0x0a]],
    ['GET_BATTERY_VOLTAGE', FrameBuilder.buildGetBatteryAndStorage(), [0x14]],
    ['SET_DEVICE_TIME', FrameBuilder.buildSetDeviceTime(clock), [0x06, ...nowBytes]],
    [
      'SEND_TXT_MSG',
      FrameBuilder.buildSendTxtMsg(3, key, 'Hi', clock),
      [0x02, 0x00, 3, ...nowBytes, 1, 2, 3, 4, 5, 6, ...ascii('Hi')],
    ],
    [
      'SEND_CHANNEL_TXT_MSG',
      FrameBuilder.buildSendChannelTxtMsg(2, 'Žiga', clock),
      [0x03, 0x00, 2, ...nowBytes, 0xc5, 0xbd, ...ascii('iga')],
    ],
    ['SET_ADVERT_NAME', FrameBuilder.buildSetAdvertName('Base'), [0x08, ...ascii('Base')]],
    [
      'SET_RADIO_PARAMS',
      FrameBuilder.buildSetRadioParams(869_525, 7, 11, 5),
      [0x0b, 0x95, 0x44, 0x0d, 0x00, 7, 0, 11, 5],
    ],
    ['SET_TX_POWER', FrameBuilder.buildSetTxPower(22), [0x0c, 22]],
    ['RESET_PATH', FrameBuilder.buildResetPath(key), [0x0d, ...key]],
    ['REMOVE_CONTACT', FrameBuilder.buildRemoveContact(key), [0x0f, ...key]],
    ['SEND_LOGIN', FrameBuilder.buildSendLogin('pw', key), [0x1a, ...key, ...ascii('pw')]],
    ['GET_CHANNEL', FrameBuilder.buildGetChannel(7), [0x1f, 7]],
    ['SET_OTHER_PARAMS on', FrameBuilder.buildSetOtherParams(1, true, 10), [0x26, 1, 10, 1, 0]],
    ['SET_OTHER_PARAMS off', FrameBuilder.buildSetOtherParams(0, false, 0), [0x26, 0, 0, 0, 0]],
    ['SEND_TELEMETRY_REQ', FrameBuilder.buildSendTelemetryReq(key), [0x27, 0, 0, 0, ...key]],
  ])('%s is byte-exact', (_name, frame, bytes) => {
    expect([...frame]).toEqual(bytes);
  });

  it('carries advert positions as rounded signed millionths', () => {
    const reader = new BufferReader(FrameBuilder.buildSetAdvertLatLon(-33.8688, 151.2093));
    expect(reader.readByte()).toBe(0x0e);
    expect(reader.readInt32LE()).toBe(-33_868_800);
    expect(reader.readInt32LE()).toBe(151_209_300);
    expect(reader.remaining).toBe(0);
    const halves = new BufferReader(FrameBuilder.buildSetAdvertLatLon(-0.0000005, 0.0000005));
    halves.readByte();
    expect([halves.readInt32LE(), halves.readInt32LE()]).toEqual([-1, 1]);
  });

  it('writes the public channel into slot 0 with its key', () => {
    const frame = FrameBuilder.buildSetChannel();
    expect(frame).toHaveLength(50);
    expect([...frame.subarray(0, 2)]).toEqual([0x20, 0x00]);
    expect([...frame.subarray(2, 34)]).toEqual([
      ...ascii('Public Channel'),
      ...new Array<number>(18).fill(0),
    ]);
    expect([...frame.subarray(34)]).toEqual([...publicChannelKey]);
    expect(failureText(() => FrameBuilder.buildSetChannel(new Uint8Array(15)))).toBe(
      'Invalid argument(s): Channel key must be 16 bytes',
    );
  });

  describe('ADD_UPDATE_CONTACT', () => {
    it('lays out every field of the contact', () => {
      const contact = contactFixture({ type: ContactType.room, flags: 5, outPathLen: -1, advLat: -1 });
      const reader = new BufferReader(FrameBuilder.buildAddUpdateContact(contact));
      expect(reader.bytes).toHaveLength(144);
      expect(reader.readByte()).toBe(0x09);
      expect([...reader.readBytes(32)]).toEqual([...contact.publicKey]);
      expect([reader.readByte(), reader.readByte(), reader.readInt8()]).toEqual([3, 5, -1]);
      expect([...reader.readBytes(64)]).toEqual([...contact.outPath]);
      expect(reader.readCString()).toBe('Alpha');
      expect([reader.readUInt32LE(), reader.readInt32LE(), reader.readInt32LE()]).toEqual([
        contact.lastAdvert,
        -1,
        contact.advLon,
      ]);
      expect(reader.remaining).toBe(0);
    });

    it('cuts a long ASCII name to 31 bytes and a zero', () => {
      const frame = FrameBuilder.buildAddUpdateContact(contactFixture({ advName: 'N'.repeat(40) }));
      expect([...frame.subarray(100, 132)]).toEqual([...ascii('N'.repeat(31)), 0]);
    });

    it('cuts a long multi-byte name at a whole character', () => {
      // 20 × "Ž" is 40 bytes; 15 whole characters fit in 31 bytes.
      const frame = FrameBuilder.buildAddUpdateContact(contactFixture({ advName: 'Ž'.repeat(20) }));
      const field = new BufferReader(frame.subarray(100, 132));
      expect(field.readCString()).toBe('Ž'.repeat(15));
      expect([...frame.subarray(130, 132)]).toEqual([0, 0]);
    });

    it('pads a short path to its field so the later fields keep their offsets', () => {
      const contact = contactFixture({ outPath: Uint8Array.of(1, 2, 3, 4, 5, 6, 7, 8, 9, 10) });
      const frame = FrameBuilder.buildAddUpdateContact(contact);
      expect(frame).toHaveLength(144);
      expect([...frame.subarray(36, 100)]).toEqual([
        1,
        2,
        3,
        4,
        5,
        6,
        7,
        8,
        9,
        10,
        ...new Array<number>(54).fill(0),
      ]);
      expect(new BufferReader(frame.subarray(100, 132)).readCString()).toBe('Alpha');
      const long = FrameBuilder.buildAddUpdateContact(
        contactFixture({ outPath: new Uint8Array(80).fill(7) }),
      );
      expect(long).toHaveLength(144);
    });

    it('refuses a key that is not 32 bytes', () => {
      expect(
        failureText(() =>
          FrameBuilder.buildAddUpdateContact(contactFixture({ publicKey: new Uint8Array(31) })),
        ),
      ).toBe('Invalid argument(s): Public key must be 32 bytes');
    });
  });

  it.each([
    [
      'a transmit power above 255',
      () => FrameBuilder.buildSetTxPower(256),
      'Byte value must be between 0 and 255',
    ],
    [
      'a negative frequency',
      () => FrameBuilder.buildSetRadioParams(-1, 7, 11, 5),
      'UInt32 value must be between 0 and 4294967295',
    ],
    [
      'an attempt above 255',
      () => FrameBuilder.buildSendTxtMsg(256, key, 'x', clock),
      'Byte value must be between 0 and 255',
    ],
    [
      'a key shorter than its prefix',
      () => FrameBuilder.buildSendTxtMsg(0, new Uint8Array(5), 'x', clock),
      'Public key must have at least 6 bytes',
    ],
    [
      'a latitude beyond the field',
      () => FrameBuilder.buildSetAdvertLatLon(2148, 0),
      'Int32 value must be between -2147483648 and 2147483647',
    ],
  ])('%s is refused, not clamped', (_name, build, message) => {
    expect(failureText(build)).toBe(`Invalid argument(s): ${message}`);
  });
});
