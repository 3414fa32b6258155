import { describe, expect, it } from 'vitest';
import { latLng } from '../models/lat_lng';
import { Message, MessageDeliveryStatus, MessageTextType, MessageType } from '../models/message';
import { SarMessageParser } from './sar_message_parser';

function message(text: string): Message {
  return new Message({
    id: '1_sent',
    messageType: MessageType.channel,
    channelIdx: 0,
    pathLen: 0,
    textType: MessageTextType.plain,
    senderTimestamp: 1,
    text,
    receivedAt: new Date(1000),
    deliveryStatus: MessageDeliveryStatus.sent,
    sarNotes: 'kept',
    sarColorIndex: 4,
  });
}

describe('SarMessageParser.parse', () => {
  it.each([
    [
      'the layout with colour index',
      'S:🧑:2:46.05123,14.50587:Team A',
      {
        type: 'foundPerson',
        emoji: '🧑',
        colorIndex: 2,
        location: latLng(46.05123, 14.50587),
        notes: 'Team A',
      },
    ],
    ['the older layout', 'S:🔥:46.1,14.5', { type: 'fire', colorIndex: undefined, notes: undefined }],
    ['notes without the colon', 'S:🧑:46.1,14.5 text', { notes: 'text' }],
    ['the digit 9', 'S:📦:9:46.1,14.5:x', { type: 'object', colorIndex: undefined, notes: 'x' }],
    ['the bounds', 'S:🧑:2:90,-180', { location: latLng(90, -180) }],
    ['an ambiguous line as colour index', 'S:🔥:5:14,7', { colorIndex: 5, location: latLng(14, 7) }],
    ['a trailing point', 'S:🔥:1:46.,14.', { location: latLng(46, 14) }],
    [
      'notes on further lines',
      '  S:🏕️:3:46,14:camp  \n  second line \n',
      { type: 'stagingArea', notes: 'camp\nsecond line' },
    ],
    ['only further-line notes', 'S:📦:5:46,14:\nnear the river', { notes: 'near the river' }],
    ['an empty tail', 'S:📦:5:46,14:', { notes: undefined }],
    ['an unknown emoji', 'S:X:1:0,0', { type: 'unknown', emoji: 'X' }],
    ['an untrimmed emoji', 'S: 🧑:2:46,14', { type: 'unknown', emoji: ' 🧑' }],
    ['a carriage return ending the tail', 'S:🔥:1:46.1,14.5:abc\rdef', { notes: 'abc' }],
    [
      'a text padded with next-line marks and a byte-order mark',
      '\u0085\ufeffS:🔥:1:46.1,14.5:camp\u0085\n\u0085',
      { type: 'fire', notes: 'camp' },
    ],
  ])('reads %s', (_name, text, expected) => {
    expect(SarMessageParser.parse(text)).toMatchObject(expected);
  });

  it.each([
    ['two colour digits', 'S:📦:12:46.1,14.5'],
    ['a latitude beyond 90', 'S:🧑:2:91.0,14.5'],
    ['a longitude beyond 180', 'S:🧑:2:46,180.5'],
    ['an empty emoji', 'S::2:46,14'],
    ['a lower-case prefix', 's:🧑:2:46,14'],
    ['the marker on the second line', 'hello\nS:🧑:2:46,14'],
    ['a leading point', 'S:🧑:.5,14'],
    ['a plus sign', 'S:🧑:+46,14'],
    ['an exponent', 'S:🧑:4.6e1,14'],
    ['a plain text', 'hello'],
  ])('refuses %s', (_name, text) => {
    expect(SarMessageParser.parse(text)).toBeUndefined();
  });

  // With a backtracking coordinate pattern this text takes minutes, far past the test time-out.
  it('refuses a long run of digits that never reaches the comma', () => {
    const hostile = `S:🔥:1:${'1'.repeat(200_000)}x`;
    expect(SarMessageParser.parse(hostile)).toBeUndefined();
    expect(SarMessageParser.isSarMessage(hostile)).toBe(false);
  });

  it('gives a text form for logs', () => {
    expect(String(SarMessageParser.parse('S:🔥:46.1,14.5'))).toBe(
      'SarMarkerInfo(type: Fire, location: LatLng(latitude: 46.1, longitude: 14.5), colorIndex: null, notes: null)',
    );
  });
});

describe('SarMessageParser.formatSarMessage', () => {
  it.each([
    ['with notes', 'Fire - spreading', 'S:🔥:0:46.05000,14.50000:Fire - spreading'],
    ['without notes, ending in the colon', '', 'S:🔥:0:46.05000,14.50000:'],
    [
      'with notes on two lines, put on one',
      'Fire\r\nnorth slope',
      'S:🔥:0:46.05000,14.50000:Fire north slope',
    ],
  ])('writes a marker %s that reads back', (_name, notes, text) => {
    const written = SarMessageParser.formatSarMessage('🔥', 0, latLng(46.05, 14.5), notes);
    expect(written).toBe(text);
    expect(SarMessageParser.parse(written)).toMatchObject({
      colorIndex: 0,
      notes: text.split(':')[4] || undefined,
    });
  });
});

describe('SarMessageParser.isSarMessage', () => {
  it.each([
    ['S:🧑:2:91.0,14.5', true],
    ['  S:🧑:2:90,-180  ', true],
    ['\u0085S:🧑:2:90,-180', true],
    ['S:🧑', false],
    ['D:{}', false],
  ])('%s gives %s', (text, expected) => {
    expect(SarMessageParser.isSarMessage(text)).toBe(expected);
  });
});

describe('SarMessageParser.getFormatError', () => {
  it.each([
    ['S:🧑:2:95,14', 'Coordinates must be separated by comma'],
    ['S:🧑', 'Invalid format. Use: S:<emoji>:<latitude>,<longitude>'],
    ['S:🧑:46.1,14.5,3', 'Invalid coordinates format'],
    ['S:🧑:46.1,abc', 'Invalid coordinate values'],
    ['S::46.1,14.5', 'Missing emoji marker (🧑, 🔥, or 🏕️)'],
    ['rally point', 'SAR message must start with "S:"'],
    ['S:🧑:95,14', 'Latitude must be between -90 and 90'],
    ['S:🧑:45,-181', 'Longitude must be between -180 and 180'],
    ['S:🧑: 4.6e1 ,14', undefined],
    ['S:🧑:46.1,14.5', undefined],
  ])('%s gives %s', (text, expected) => {
    expect(SarMessageParser.getFormatError(text)).toBe(expected);
  });
});

describe('SarMessageParser.enhanceMessage', () => {
  it('returns the very message when its text is no marker', () => {
    const plain = message('hello');
    expect(SarMessageParser.enhanceMessage(plain)).toBe(plain);
  });

  it.each(['S:🔥:3:46.1,14.5:smoke', 'S:🔥:46.1,14.5'])(
    'returns the very message when it carries the marker of %s already',
    (text) => {
      const enhanced = SarMessageParser.enhanceMessage(message(text));
      expect(SarMessageParser.enhanceMessage(enhanced)).toBe(enhanced);
      const moved = enhanced.copyWith({ sarGpsCoordinates: latLng(46.2, 14.5) });
      expect(SarMessageParser.enhanceMessage(moved)).toMatchObject({ sarGpsCoordinates: latLng(46.1, 14.5) });
    },
  );

  it('fills the SAR fields and keeps the others, and the old notes and colour where the text has none', () => {
    const enhanced = SarMessageParser.enhanceMessage(message('S:🔥:46.1,14.5'));
    expect(enhanced).toMatchObject({
      id: '1_sent',
      text: 'S:🔥:46.1,14.5',
      isSarMarker: true,
      sarGpsCoordinates: latLng(46.1, 14.5),
      sarCustomEmoji: '🔥',
      sarNotes: 'kept',
      sarColorIndex: 4,
      deliveryStatus: 'sent',
    });
  });
});

describe('SarMessageParser.extractNotes', () => {
  it.each([
    ['one line', 'S:🔥:46.1,14.5', undefined],
    ['several lines', ' S:🔥:46.1,14.5\n a \nb \n', 'a \nb'],
  ])('of %s', (_name, text, expected) => {
    expect(SarMessageParser.extractNotes(text)).toBe(expected);
  });
});
