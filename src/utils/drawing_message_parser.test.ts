import { fixedClock } from '../../test/fixed_clock';
import { describe, expect, it } from 'vitest';
import { DrawingColors } from '../models/drawing_colors';
import { latLng } from '../models/lat_lng';
import { LineDrawing, MapDrawing, RectangleDrawing } from '../models/map_drawing';
import { DrawingMessageParser } from './drawing_message_parser';
import { JsonTypeError } from './json_fields';
import { MillisecondIdSource } from './millisecond_id_source';
import { parseTypedJson, stringifyTypedJson } from './typed_json';

const [red, blue] = DrawingColors.palette as [number, number];
const createdAt = new Date(2025, 2, 14, 9, 26, 53, 589);

function parse(text: string, ids = new MillisecondIdSource(fixedClock(1_700_000_000_000))) {
  return DrawingMessageParser.parseDrawingMessage(text, 'msg_1', 'Team 2', ids);
}

describe('drawing messages', () => {
  it('sends a line rounded to five decimals, integral values as reals', () => {
    const line = new LineDrawing('1', blue, createdAt, [
      latLng(46.056789, 14.5),
      latLng(46, 14.50587),
      latLng(46.1, 14),
    ]);
    expect(DrawingMessageParser.createDrawingMessage(line)).toBe(
      'D:{"t":0,"c":1,"p":[46.05679,14.5,46.0,14.50587,46.1,14.0]}',
    );
  });

  it('sends a colour outside the palette as red and receives it red', () => {
    const rectangle = new RectangleDrawing(
      '1',
      0xff123456,
      createdAt,
      latLng(46.06, 14.5),
      latLng(46.05, 14.52),
    );
    const text = DrawingMessageParser.createDrawingMessage(rectangle);
    expect(text).toBe('D:{"t":1,"c":0,"b":[46.06,14.5,46.05,14.52]}');
    expect(parse(text)?.color).toBe(red);
  });

  it('receives a drawing with a fresh id, the sender and the message id', () => {
    const drawing = parse('D:{"t":0,"c":2,"p":[46.05123,14.50587,46.05201,14.50612],"x":1}');
    expect(drawing).toBeInstanceOf(LineDrawing);
    expect(drawing).toMatchObject({
      id: '1700000000000',
      color: DrawingColors.palette[2],
      isReceived: true,
      isShared: false,
      messageId: 'msg_1',
      senderName: 'Team 2',
      points: [latLng(46.05123, 14.50587), latLng(46.05201, 14.50612)],
    });
    expect(drawing?.createdAt.getTime()).toBe(1_700_000_000_000);
  });

  it('gives two drawings parsed in one millisecond different ids', () => {
    const ids = new MillisecondIdSource(fixedClock(1_700_000_000_000));
    const text = 'D:{"t":0,"c":2,"p":[]}';
    expect(parse(text, ids)?.id).not.toBe(parse(text, ids)?.id);
  });

  it.each([
    ['"c" of 12 is red', 'D:{"t":0,"c":12,"p":[46.0,14.0]}', { color: red }],
    ['an empty "p" is a line without points', 'D:{"t":0,"c":1,"p":[]}', { points: [] }],
    [
      'a "b" of six numbers uses the first four',
      'D:{"t":1,"c":1,"b":[46.1,14.0,46.0,14.2,1.0,2.0]}',
      { topLeft: latLng(46.1, 14), bottomRight: latLng(46, 14.2) },
    ],
    [
      'the bounds themselves are on the map',
      'D:{"t":0,"c":1,"p":[90.0,-180.0,-90.0,180.0]}',
      { color: blue },
    ],
  ])('%s', (_name, text, expected) => {
    expect(parse(text)).toMatchObject(expected);
  });

  it.each([
    ['an integer literal in "p"', 'D:{"t":0,"c":1,"p":[46,14.0]}'],
    ['an odd "p"', 'D:{"t":0,"c":1,"p":[46.0,14.0,46.1]}'],
    ['a string in "p"', 'D:{"t":0,"c":1,"p":["46.0",14.0]}'],
    ['a "t" of 2', 'D:{"t":2,"c":1,"p":[]}'],
    ['a "t" that is not an integer', 'D:{"t":"0","c":1,"p":[]}'],
    ['a missing "t"', 'D:{"c":1,"p":[]}'],
    ['a missing "c"', 'D:{"t":0,"p":[]}'],
    ['a "c" written as a real', 'D:{"t":0,"c":1.0,"p":[]}'],
    ['a short "b"', 'D:{"t":1,"c":1,"b":[46.0,14.0,46.1]}'],
    ['a latitude beyond 90', 'D:{"t":0,"c":1,"p":[95.0,14.0]}'],
    ['a longitude beyond 180', 'D:{"t":1,"c":1,"b":[46.0,14.0,46.1,180.5]}'],
    ['a rest that is not JSON', 'D:{"t":0,'],
    ['a rest that is an array', 'D:[0,1]'],
    ['a blank before the prefix', ' D:{"t":0,"c":1,"p":[]}'],
    ['a lower-case prefix', 'd:{"t":0,"c":1,"p":[]}'],
  ])('refuses %s without throwing', (_name, text) => {
    expect(parse(text)).toBeUndefined();
  });

  it('lets a "t" of the wrong kind reach a direct caller of the network reader', () => {
    expect(() => MapDrawing.fromNetworkJson({ t: 'x', c: null }, undefined, undefined)).toThrow(
      JsonTypeError,
    );
  });

  it('recognises drawing messages by their exact prefix', () => {
    expect(DrawingMessageParser.isDrawingMessage('D:{}')).toBe(true);
    expect(DrawingMessageParser.isDrawingMessage(' D:{}')).toBe(false);
  });
});

describe('local drawing JSON', () => {
  function roundTrip(drawing: MapDrawing): MapDrawing | undefined {
    return MapDrawing.fromJson(parseTypedJson(stringifyTypedJson(drawing.toJson())));
  }

  it('keeps a received line with its sender, colour name and no message id', () => {
    const line = new LineDrawing('17', blue, createdAt, [latLng(46, 14), latLng(1e-7, -0.5)], {
      senderName: 'Team 2',
      isReceived: true,
      messageId: 'm1',
    });
    const text = stringifyTypedJson(line.toJson());
    expect(text).toBe(
      '{"id":"17","type":"line","color":4280391411,"createdAt":"2025-03-14T09:26:53.589",' +
        '"points":[{"lat":46.0,"lon":14.0},{"lat":1e-7,"lon":-0.5}],"isShared":false,"sender":"Team 2"}',
    );
    const back = roundTrip(line);
    expect(back).toMatchObject({ id: '17', isReceived: true, senderName: 'Team 2', messageId: undefined });
    expect(DrawingColors.colorToName(back!.color)).toBe('Blue');
    expect(back?.createdAt.getTime()).toBe(createdAt.getTime());
  });

  it('keeps an own shared rectangle as own', () => {
    const rectangle = new RectangleDrawing('18', red, createdAt, latLng(46.1, 14), latLng(46, 14.2), {
      isShared: true,
    });
    expect(stringifyTypedJson(rectangle.toJson())).toBe(
      '{"id":"18","type":"rectangle","color":4294198070,"createdAt":"2025-03-14T09:26:53.589",' +
        '"topLeft":{"lat":46.1,"lon":14.0},"bottomRight":{"lat":46.0,"lon":14.2},"isShared":true}',
    );
    expect(roundTrip(rectangle)).toMatchObject({
      isReceived: false,
      isShared: true,
      senderName: undefined,
      topLeft: latLng(46.1, 14),
    });
  });

  const valid = '"id":"1","color":4294198070,"createdAt":"2025-03-14T09:26:53.589"';
  it.each([
    ['a type that is neither shape', `{${valid},"type":"circle","points":[]}`],
    ['an integer latitude', `{${valid},"type":"line","points":[{"lat":46,"lon":14.0}]}`],
    ['a type that is not a string', `{${valid},"type":1,"points":[]}`],
    ['a bad date', `{${valid.replace('2025-03-14', '2025-02-30')},"type":"line","points":[]}`],
    ['a missing corner', `{${valid},"type":"rectangle","topLeft":{"lat":46.0,"lon":14.0}}`],
    [
      'a colour written as a real',
      `{${valid.replace('4294198070', '4294198070.0')},"type":"line","points":[]}`,
    ],
  ])('reads %s as none', (_name, text) => {
    expect(MapDrawing.fromJson(parseTypedJson(text))).toBeUndefined();
  });

  it('reads a stored drawing off the globe but marks it as not drawable', () => {
    const text = `{${valid},"type":"line","points":[{"lat":95.0,"lon":14.0}]}`;
    expect(MapDrawing.fromJson(parseTypedJson(text))?.hasValidCoordinates()).toBe(false);
    expect(new LineDrawing('1', red, createdAt, [latLng(90, -180)]).hasValidCoordinates()).toBe(true);
  });

  it('takes a stored colour as 32-bit ARGB, also when written signed', () => {
    const signed = `{${valid.replace('4294198070', '-769226')},"type":"line","points":[]}`;
    expect(MapDrawing.fromJson(parseTypedJson(signed))?.color).toBe(red);
  });

  it('reads a missing "isShared" as not shared', () => {
    expect(MapDrawing.fromJson(parseTypedJson(`{${valid},"type":"line","points":[]}`))?.isShared).toBe(false);
  });
});

describe('drawing geometry', () => {
  it.each([
    ['no points', [], latLng(0, 0)],
    ['one point', [latLng(46, 14)], latLng(46, 14)],
    ['two points', [latLng(46, 14), latLng(46.2, 14.4)], latLng(46.1, 14.2)],
  ])('centres a line of %s', (_name, points, center) => {
    const c = new LineDrawing('1', red, createdAt, points).getCenter();
    expect(c.latitude).toBeCloseTo(center.latitude, 12);
    expect(c.longitude).toBeCloseTo(center.longitude, 12);
  });

  it('bounds and outlines a rectangle whatever the corner order', () => {
    const rectangle = new RectangleDrawing('1', red, createdAt, latLng(46.1, 14), latLng(46, 14.2));
    expect(rectangle.getBounds()).toEqual({ southWest: latLng(46, 14), northEast: latLng(46.1, 14.2) });
    expect(rectangle.corners).toHaveLength(5);
    expect(rectangle.corners[0]).toEqual(rectangle.corners[4]);
    expect(new LineDrawing('1', red, createdAt, []).getBounds()).toEqual({
      southWest: latLng(0, 0),
      northEast: latLng(0, 0),
    });
  });

  it('names colours and gives red for any other', () => {
    expect(DrawingColors.colorToIndex(0xff123456)).toBe(0);
    expect(DrawingColors.colorToName(0xff123456)).toBe('Unknown');
    expect(DrawingColors.colorToName(0xffffeb3b)).toBe('Yellow');
  });
});
