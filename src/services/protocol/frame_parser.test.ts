import { describe, expect, it } from 'vitest';
import {
  channelMessageFrame,
  contactFrame,
  contactMessageFrame,
  deviceInfoFrame,
  nameField,
  selfInfoFrame,
  uint32,
  utf8,
} from '../../../test/companion_frames';
import { contactFixture } from '../../../test/contact_fixture';
import { failureText } from '../../../test/failure_text';
import { fixedClock } from '../../../test/fixed_clock';
import { ContactType } from '../../models/contact';
import { MessageDeliveryStatus, MessageTextType, MessageType } from '../../models/message';
import { BufferReader } from '../buffer_reader';
import { FrameParser } from './frame_parser';

const nowMs = 1_700_000_123_456;
const clock = fixedClock(nowMs);

/** A reader standing after the code byte, as the response handler hands it over. */
function afterCode(frame: Uint8Array | number[]): BufferReader {
  const reader = new BufferReader(Uint8Array.from(frame));
  reader.readByte();
  return reader;
}

const overflow = 'Exception: Buffer overflow: attempting to read beyond buffer length';

describe('FrameParser', () => {
  describe('contacts', () => {
    const contact = contactFixture({ type: ContactType.repeater, flags: 3, outPathLen: -1, advLat: -5 });

    it('reads every field of a contact frame', () => {
      const parsed = FrameParser.parseContact(afterCode(contactFrame(contact)));
      expect(parsed.publicKeyHex).toBe(contact.publicKeyHex);
      expect(parsed).toMatchObject({
        type: ContactType.repeater,
        flags: 3,
        outPathLen: -1,
        advName: 'Alpha',
        lastAdvert: contact.lastAdvert,
        advLat: -5,
        advLon: contact.advLon,
        lastMod: contact.lastMod,
        telemetry: undefined,
        advertHistory: [],
        isNew: false,
      });
      expect([...parsed.outPath]).toEqual([...contact.outPath]);
    });

    it('fails a frame one byte short and ignores bytes after the last field', () => {
      const frame = contactFrame(contact);
      expect(failureText(() => FrameParser.parseContact(afterCode(frame.subarray(0, 147))))).toBe(overflow);
      const long = new Uint8Array(200);
      long.set(frame);
      expect(FrameParser.parseContact(afterCode(long)).equals(contact)).toBe(true);
    });

    it.each([
      ['32 non-zero bytes', nameField('x'.repeat(32)), 'x'.repeat(32)],
      ['a name and zeros', nameField('Alpha'), 'Alpha'],
      ['a multi-byte character cut short', nameField([...utf8('Ži'), 0xc5]), 'Ži\uFFFD'],
      ['bytes that are not UTF-8', nameField([0x41, 0xff, 0x42]), 'A\uFFFDB'],
    ])('reads a name field of %s', (_name, field, advName) => {
      const frame = contactFrame(contact);
      frame.set(field, 100);
      expect(FrameParser.parseContact(afterCode(frame)).advName).toBe(advName);
    });

    it('reads an unknown node type as none', () => {
      const frame = contactFrame(contact);
      frame[33] = 7;
      expect(FrameParser.parseContact(afterCode(frame)).type).toBe(ContactType.none);
    });
  });

  describe('messages', () => {
    it('makes a received direct message with an id of the unpadded prefix digits', () => {
      const message = FrameParser.parseContactMessage(
        afterCode(contactMessageFrame([0x01, 0x0a, 0xff, 0x00, 0x10, 0x20], utf8('Hi there'))),
        clock,
      );
      expect(message.id).toBe(`${nowMs}_1aff01020`);
      expect(message).toMatchObject({
        messageType: MessageType.contact,
        pathLen: 2,
        textType: MessageTextType.plain,
        senderTimestamp: 1_700_000_000,
        text: 'Hi there',
        deliveryStatus: MessageDeliveryStatus.received,
        channelIdx: undefined,
        senderName: undefined,
      });
      expect([...(message.senderPublicKeyPrefix ?? [])]).toEqual([0x01, 0x0a, 0xff, 0x00, 0x10, 0x20]);
      expect(message.receivedAt.getTime()).toBe(nowMs);
    });

    it.each([
      ['skips the signature of a signed text', [1, 2, 3, 4, ...utf8('ok')], 'ok'],
      ['keeps a signed text of 3 bytes whole', utf8('abc'), 'abc'],
      ['gives an empty text after exactly the signature', [1, 2, 3, 4], ''],
    ])('%s', (_name, tail, text) => {
      const frame = contactMessageFrame([1, 2, 3, 4, 5, 6], tail, 2);
      expect(FrameParser.parseContactMessage(afterCode(frame), clock).text).toBe(text);
    });

    it('decodes a malformed text leniently instead of losing the message', () => {
      const frame = contactMessageFrame([1, 2, 3, 4, 5, 6], [0x48, 0xc5]);
      expect(FrameParser.parseContactMessage(afterCode(frame), clock).text).toBe('H\uFFFD');
    });

    it.each([
      ['name and text', 'Ana: on my way: 5 min', 'Ana', 'on my way: 5 min'],
      ['an empty name', ': hello', '', 'hello'],
      ['no name', 'hello there', undefined, 'hello there'],
    ])('splits a channel text with %s', (_name, fullText, senderName, text) => {
      const message = FrameParser.parseChannelMessage(
        afterCode(channelMessageFrame(3, utf8(fullText))),
        clock,
      );
      expect([message.senderName, message.text]).toEqual([senderName, text]);
      expect(message).toMatchObject({ messageType: MessageType.channel, channelIdx: 3, id: `${nowMs}_ch3` });
      expect(message.senderPublicKeyPrefix).toBeUndefined();
    });

    it('keeps the sign of a negative channel index in the id', () => {
      const message = FrameParser.parseChannelMessage(afterCode(channelMessageFrame(-1, utf8('x'))), clock);
      expect([message.channelIdx, message.id]).toEqual([-1, `${nowMs}_ch-1`]);
    });
  });

  describe('self information', () => {
    it('reads every entry', () => {
      const record = FrameParser.parseSelfInfo(afterCode(selfInfoFrame([...utf8('Base'), 0, 0x41])));
      expect(record).toMatchObject({
        deviceType: 1,
        txPower: 22,
        maxTxPower: 30,
        advLat: 46_056_946,
        advLon: -14_505_751,
        manualAddContacts: true,
        radioFreq: 869_525,
        radioBw: 250_000,
        radioSf: 11,
        radioCr: 5,
        selfName: 'Base',
      });
      expect(record?.publicKey).toHaveLength(32);
    });

    it.each([
      ['UTF-8 name', utf8('Žiga'), 'Žiga'],
      ['two-byte character', [0xc3, 0xa9], 'é'],
      ['frame ending after the coding rate', [], undefined],
    ])('reads a %s', (_name, nameBytes, selfName) => {
      expect(FrameParser.parseSelfInfo(afterCode(selfInfoFrame(nameBytes)))?.selfName).toBe(selfName);
    });

    it('gives the empty record below its minimum, consuming the frame, and fails a frame ending in a field', () => {
      const short = afterCode(selfInfoFrame([]).subarray(0, 54));
      expect(FrameParser.parseSelfInfo(short)).toBeUndefined();
      expect(short.remaining).toBe(0);
      expect(failureText(() => FrameParser.parseSelfInfo(afterCode(selfInfoFrame([]).subarray(0, 56))))).toBe(
        overflow,
      );
      const manualOff = selfInfoFrame([]);
      manualOff[47] = 2;
      expect(FrameParser.parseSelfInfo(afterCode(manualOff))?.manualAddContacts).toBe(false);
    });
  });

  it.each([
    ['flood flag 1', 1, true],
    ['flag byte 2', 2, false],
  ])('reads SENT with %s', (_name, flag, isFloodMode) => {
    const record = FrameParser.parseSentConfirmation(
      afterCode([0x06, flag, ...uint32(0xdeadbeef), ...uint32(5000)]),
    );
    expect(record).toEqual({ isFloodMode, expectedAckTag: 0xdeadbeef, suggestedTimeout: 5000 });
  });

  it.each([
    ['millivolts only', [0x10, 0x0e], { millivolts: 3600, usedKb: undefined, totalKb: undefined }],
    [
      'millivolts and used',
      [0x10, 0x0e, ...uint32(100)],
      { millivolts: 3600, usedKb: 100, totalKb: undefined },
    ],
    [
      'all three',
      [0x10, 0x0e, ...uint32(100), ...uint32(4096)],
      { millivolts: 3600, usedKb: 100, totalKb: 4096 },
    ],
    ['too little', [0x10], undefined],
  ])('reads the battery frame with %s', (_name, bytes, record) => {
    expect(FrameParser.parseBatteryAndStorage(afterCode([0x0c, ...bytes]))).toEqual(record);
  });

  describe('device information', () => {
    it('reads a full frame', () => {
      expect(FrameParser.parseDeviceInfo(afterCode(deviceInfoFrame()))).toEqual({
        firmwareVersion: 9,
        maxContacts: 100,
        maxChannels: 8,
        blePin: 123_456,
        firmwareBuildDate: '19 Feb 2026',
        manufacturerModel: 'Field Radio v2',
        semanticVersion: 'v1.9.0',
      });
    });

    it('skips the groups that do not fit', () => {
      const full = deviceInfoFrame();
      // Build date followed by only 20 bytes: these are read as the version text.
      const short = Uint8Array.from([...full.subarray(0, 20), ...full.subarray(60, 80)]);
      expect(FrameParser.parseDeviceInfo(afterCode(short))).toEqual({
        firmwareVersion: 9,
        maxContacts: 100,
        maxChannels: 8,
        blePin: 123_456,
        firmwareBuildDate: '19 Feb 2026',
        semanticVersion: 'v1.9.0',
      });
      expect(FrameParser.parseDeviceInfo(afterCode(full.subarray(0, 7)))).toEqual({ firmwareVersion: 9 });
      expect(FrameParser.parseDeviceInfo(afterCode([0x0d]))).toEqual({});
    });
  });

  it('reads channel information with and without flags', () => {
    const frame = [0x12, 2, ...nameField('Rescue'), 0x01];
    expect(FrameParser.parseChannelInfo(afterCode(frame))).toEqual({
      channelIdx: 2,
      channelName: 'Rescue',
      flags: 1,
    });
    expect(FrameParser.parseChannelInfo(afterCode(frame.slice(0, 34)))?.flags).toBeUndefined();
    expect(FrameParser.parseChannelInfo(afterCode(frame.slice(0, 33)))).toBeUndefined();
  });

  it('reads login results', () => {
    const success = [0x85, 0x03, 1, 2, 3, 4, 5, 6, 0xff, 0xff, 0xff, 0xff];
    expect(FrameParser.parseLoginSuccess(afterCode(success))).toEqual({
      permissions: 3,
      isAdmin: true,
      publicKeyPrefix: Uint8Array.of(1, 2, 3, 4, 5, 6),
      tag: -1,
      newPermissions: undefined,
    });
    expect(FrameParser.parseLoginSuccess(afterCode([...success, 2]))?.newPermissions).toBe(2);
    expect(
      FrameParser.parseLoginSuccess(afterCode([0x85, 0x02, 1, 2, 3, 4, 5, 6, 0, 0, 0, 0]))?.isAdmin,
    ).toBe(false);
    expect([...(FrameParser.parseLoginFail(afterCode([0x86, 9, 1, 2, 3, 4, 5, 6])) ?? [])]).toEqual([
      1, 2, 3, 4, 5, 6,
    ]);
  });

  it('reads the key and data of status, telemetry and binary responses', () => {
    const tail = [9, 1, 2, 3, 4, 5, 6, 0x01, 0x67, 0x00, 0xfa];
    expect(FrameParser.parseStatusResponse(afterCode([0x87, ...tail]))).toEqual({
      publicKeyPrefix: Uint8Array.of(1, 2, 3, 4, 5, 6),
      statusData: Uint8Array.of(0x01, 0x67, 0x00, 0xfa),
    });
    expect(FrameParser.parseTelemetryResponse(afterCode([0x8b, ...tail]))).toEqual({
      publicKeyPrefix: Uint8Array.of(1, 2, 3, 4, 5, 6),
      lppSensorData: Uint8Array.of(0x01, 0x67, 0x00, 0xfa),
    });
    expect(FrameParser.parseBinaryResponse(afterCode([0x8c, 9, ...uint32(77), 0xaa]))).toEqual({
      publicKeyPrefix: new Uint8Array(6),
      tag: 77,
      responseData: Uint8Array.of(0xaa),
    });
  });

  it('reads the reception report of a heard packet', () => {
    expect(FrameParser.parseLogRxData(afterCode([0x88, 0xe6, 0x9f, 0x15, 0x00, 0xaa]))).toEqual({
      snrQuarterDb: -26,
      rssi: -97,
      rawPacket: Uint8Array.of(0x15, 0x00, 0xaa),
    });
    expect(FrameParser.parseLogRxData(afterCode([0x88, 1, 2]))?.rawPacket).toHaveLength(0);
    expect(FrameParser.parseLogRxData(afterCode([0x88, 1]))).toBeUndefined();
  });

  it.each([
    [1, 'Unsupported command'],
    [2, 'Not found'],
    [3, 'Table full'],
    [4, 'Bad state'],
    [5, 'File I/O error'],
    [6, 'Illegal argument'],
    [9, 'Error code: 9'],
  ])('error code %i reads %s', (code, text) => {
    expect(FrameParser.getErrorMessage(code)).toBe(text);
    expect(FrameParser.parseError(afterCode([0x01, code]))).toBe(code);
  });

  it('reads no error code, time or key from frames without them', () => {
    expect(FrameParser.parseError(afterCode([0x01]))).toBeUndefined();
    expect(FrameParser.parseCurrentTime(afterCode([0x09, 1, 2, 3]))).toBeUndefined();
    expect(FrameParser.parseCurrentTime(afterCode([0x09, ...uint32(1_700_000_000)]))).toBe(1_700_000_000);
    expect(FrameParser.parseAdvert(afterCode(new Uint8Array(32)))).toBeUndefined();
    expect(FrameParser.parseAdvert(afterCode(new Uint8Array(33)))).toHaveLength(32);
  });
});
