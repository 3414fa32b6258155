import { LineDrawing, RectangleDrawing, type MapDrawing } from '../../models/map_drawing';
import { MessageType, type Message } from '../../models/message';
import { sarMarkerTypeEmoji } from '../../models/sar_marker';

export type MessageOption =
  'reply' | 'copyText' | 'shareLocation' | 'navigateToDrawing' | 'copyCoordinates' | 'hideFromMap' | 'delete';

/** The options sheet's entries for a message, top to bottom. */
export function messageOptions(message: Message, isOwn: boolean): readonly MessageOption[] {
  const options: MessageOption[] = [];
  if (message.messageType === MessageType.contact && !isOwn && message.senderPublicKeyPrefix !== undefined)
    options.push('reply');
  options.push('copyText');
  // A marker's position is copied as the drawings' centres are, for pasting into other tools.
  if (message.isSarMarker && message.sarGpsCoordinates !== undefined)
    options.push('shareLocation', 'copyCoordinates');
  if (message.isDrawing && message.drawingId !== undefined)
    options.push('navigateToDrawing', 'copyCoordinates', 'hideFromMap');
  options.push('delete');
  return options;
}

/** The web map whose search link the shared position carries. */
export const webMapSearchHost = 'https://www.google.com';

/** The values of the shared position text: label, latitude, longitude and search link. */
export function sharedLocationValues(
  message: Message,
): { label: string; latitude: string; longitude: string; link: string } | undefined {
  const position = message.sarGpsCoordinates;
  if (!position) return undefined;
  const type = message.sarMarkerType;
  const notes = message.sarNotes ?? '';
  const emoji = type !== undefined ? sarMarkerTypeEmoji(type) : message.sarCustomEmoji;
  const label = emoji === undefined ? '' : notes ? `${emoji} ${notes}` : emoji;
  const latitude = position.latitude.toFixed(6);
  const longitude = position.longitude.toFixed(6);
  return {
    label,
    latitude,
    longitude,
    link: `${webMapSearchHost}/maps/search/?api=1&query=${latitude},${longitude}`,
  };
}

export type DrawingCentre =
  { readonly ok: true; readonly text: string } | { readonly ok: false; readonly error: string };

/** A SAR marker's position as "lat, lon" with 5 decimals; none without one. */
export function sarCoordinatesText(message: Message): string | undefined {
  const position = message.isSarMarker ? message.sarGpsCoordinates : undefined;
  return position && `${position.latitude.toFixed(5)}, ${position.longitude.toFixed(5)}`;
}

/** The centre of a drawing as "lat, lon" with 5 decimals, or the reason there is none. */
export function drawingCentreText(drawing: MapDrawing): DrawingCentre {
  if (drawing instanceof LineDrawing) {
    const { points } = drawing;
    if (points.length === 0) return { ok: false, error: 'No coordinates available' };
    const latitude = points.reduce((sum, p) => sum + p.latitude, 0) / points.length;
    const longitude = points.reduce((sum, p) => sum + p.longitude, 0) / points.length;
    return { ok: true, text: `${latitude.toFixed(5)}, ${longitude.toFixed(5)}` };
  }
  if (drawing instanceof RectangleDrawing) {
    const latitude = (drawing.topLeft.latitude + drawing.bottomRight.latitude) / 2;
    const longitude = (drawing.topLeft.longitude + drawing.bottomRight.longitude) / 2;
    return { ok: true, text: `${latitude.toFixed(5)}, ${longitude.toFixed(5)}` };
  }
  return { ok: false, error: 'Unknown drawing type' };
}
