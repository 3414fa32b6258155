import { describe, expect, it } from 'vitest';
import { messageFixture } from '../../../test/message_fixture';
import { latLng } from '../../models/lat_lng';
import { LineDrawing, RectangleDrawing } from '../../models/map_drawing';
import { MessageType } from '../../models/message';
import {
  drawingCentreText,
  messageOptions,
  sarCoordinatesText,
  sharedLocationValues,
} from './message_options';

const sar = messageFixture('sar', {
  isSarMarker: true,
  text: 'S:🔥:1:46.0512345,14.5045678:Smoke',
  sarGpsCoordinates: latLng(46.0512345, 14.5045678),
  sarNotes: 'Smoke',
});
const drawing = messageFixture('drawing', { isDrawing: true, drawingId: '42' });

describe('the options offered', () => {
  it.each([
    [
      'a received direct message can be replied to',
      messageFixture('d'),
      false,
      ['reply', 'copyText', 'delete'],
    ],
    ['an own message cannot', messageFixture('own'), true, ['copyText', 'delete']],
    [
      'a channel message cannot',
      messageFixture('c', { messageType: MessageType.channel, channelIdx: 0 }),
      false,
      ['copyText', 'delete'],
    ],
    [
      'a direct message without a sender key cannot',
      messageFixture('k', { senderPublicKeyPrefix: undefined }),
      false,
      ['copyText', 'delete'],
    ],
    [
      'a SAR marker shares and copies its position',
      sar,
      false,
      ['reply', 'copyText', 'shareLocation', 'copyCoordinates', 'delete'],
    ],
    [
      'a SAR marker without a position shares nothing',
      messageFixture('no-position', { isSarMarker: true, text: 'S:🔥:bad:Smoke' }),
      true,
      ['copyText', 'delete'],
    ],
    [
      'a drawing is navigated to, copied and hidden',
      drawing,
      true,
      ['copyText', 'navigateToDrawing', 'copyCoordinates', 'hideFromMap', 'delete'],
    ],
  ])('%s', (_case, message, isOwn, expected) => {
    expect(messageOptions(message, isOwn)).toEqual(expected);
  });
});

describe('coordinates copied', () => {
  const when = new Date(0);
  it.each([
    [
      'a line of one point copies that point',
      new LineDrawing('1', 0, when, [latLng(1, 2)]),
      '1.00000, 2.00000',
    ],
    [
      'a line copies the mean of its points',
      new LineDrawing('1', 0, when, [latLng(0, 0), latLng(2, 4)]),
      '1.00000, 2.00000',
    ],
    [
      'a rectangle copies its midpoint',
      new RectangleDrawing('1', 0, when, latLng(0, 0), latLng(2, 4)),
      '1.00000, 2.00000',
    ],
  ])('%s', (_case, shape, text) => {
    expect(drawingCentreText(shape)).toEqual({ ok: true, text });
  });

  it('says so for a line without points', () => {
    expect(drawingCentreText(new LineDrawing('1', 0, when, []))).toEqual({
      ok: false,
      error: 'No coordinates available',
    });
  });

  it('copies a SAR marker position with 5 decimals', () => {
    expect(sarCoordinatesText(sar)).toBe('46.05123, 14.50457');
    expect(sarCoordinatesText(drawing)).toBeUndefined();
  });
});

describe('the shared position', () => {
  it.each([
    ['labels a typed marker with its emoji and notes', sar, '🔥 Smoke'],
    ['labels a typed marker without notes by its emoji', sar.copyWith({ sarNotes: '' }), '🔥'],
    [
      'labels an unreadable type by its custom emoji',
      messageFixture('odd', {
        isSarMarker: true,
        text: 'S:🦄:46.05,14.5:Odd',
        sarGpsCoordinates: latLng(46.05, 14.5),
        sarCustomEmoji: '🦄',
        sarNotes: 'Odd',
      }),
      // An emoji outside the four types reads as the unknown type.
      '❓ Odd',
    ],
  ])('%s', (_case, message, label) => {
    expect(sharedLocationValues(message)?.label).toBe(label);
  });

  it('gives 6 decimals and a web map search link', () => {
    expect(sharedLocationValues(sar)).toEqual({
      label: '🔥 Smoke',
      latitude: '46.051234',
      longitude: '14.504568',
      link: 'https://www.google.com/maps/search/?api=1&query=46.051234,14.504568',
    });
  });
});
