import { latLng, type LatLng } from '../models/lat_lng';
import type { Message } from '../models/message';
import { sarMarkerTypeFromEmoji } from '../models/sar_marker';
import { SarMarkerInfo } from '../models/sar_marker_info';
import { oneLine } from './one_line';
import { unicodeTrim } from './unicode_trim';

const prefix = 'S:';
const paletteSize = 8;

// A coordinate is "-?\d+\.?\d*", written here as "-?\d+(?:\.\d*)?", which matches the same texts
// but cannot backtrack through a long run of digits, so a hostile text costs linear time.
const coordinate = String.raw`(-?\d+(?:\.\d*)?)`;

/** The SAR marker text: "S:" emoji ":" colour digit ":" latitude "," longitude ":" notes, or the older form without the digit. */
export class SarMessageParser {
  private static _sarPatternNew: RegExp | undefined;
  private static _sarPatternOld: RegExp | undefined;

  private constructor() {}

  private static get patternNew(): RegExp {
    return (SarMessageParser._sarPatternNew ??= new RegExp(
      `^S:([^:]+):(\\d):${coordinate},${coordinate}:?(.*)`,
    ));
  }

  private static get patternOld(): RegExp {
    return (SarMessageParser._sarPatternOld ??= new RegExp(`^S:([^:]+):${coordinate},${coordinate}:?(.*)`));
  }

  /**
   * The text every sender writes: coordinates with five decimals and the ":" before the notes
   * even when they are empty. Line breaks in the notes become blanks, so peers read them whole.
   */
  static formatSarMessage(emoji: string, colorIndex: number, location: LatLng, notes: string): string {
    const { latitude, longitude } = location;
    return `S:${emoji}:${colorIndex}:${latitude.toFixed(5)},${longitude.toFixed(5)}:${oneLine(notes)}`;
  }

  /** True when the text's first line matches the layout with colour index (what every sender writes). */
  static matchesLayoutWithColorIndex(line: string): boolean {
    return SarMessageParser.patternNew.test(line);
  }

  /** The marker of a SAR text, or undefined; never throws. */
  static parse(text: string): SarMarkerInfo | undefined {
    try {
      return SarMessageParser._parse(text);
    } catch {
      return undefined;
    }
  }

  /** True when the trimmed text's first line matches either layout; no coordinate bounds apply. */
  static isSarMessage(text: string): boolean {
    const trimmed = unicodeTrim(text);
    if (!trimmed.startsWith(prefix)) return false;
    const line = firstLine(trimmed);
    return SarMessageParser.patternNew.test(line) || SarMessageParser.patternOld.test(line);
  }

  /** Why a line is not an older-layout SAR text, or undefined when it is one. */
  static getFormatError(text: string): string | undefined {
    const trimmed = unicodeTrim(text);
    if (!trimmed.startsWith(prefix)) return 'SAR message must start with "S:"';
    const fields = trimmed.split(':');
    if (fields.length < 3) return 'Invalid format. Use: S:<emoji>:<latitude>,<longitude>';
    if (fields[1] === '') return 'Missing emoji marker (🧑, 🔥, or 🏕️)';
    const coordinates = fields[2] ?? '';
    if (!coordinates.includes(',')) return 'Coordinates must be separated by comma';
    const parts = coordinates.split(',');
    if (parts.length !== 2) return 'Invalid coordinates format';
    const latitude = parseDouble(parts[0] ?? '');
    const longitude = parseDouble(parts[1] ?? '');
    if (latitude === undefined || longitude === undefined) return 'Invalid coordinate values';
    if (latitude < -90 || latitude > 90) return 'Latitude must be between -90 and 90';
    if (longitude < -180 || longitude > 180) return 'Longitude must be between -180 and 180';
    return undefined;
  }

  /**
   * The message with its SAR fields filled when its text is a SAR marker; otherwise, or when it
   * carries them already, the message itself (a store sees an unchanged message by identity).
   */
  static enhanceMessage(message: Message): Message {
    const info = SarMessageParser.parse(message.text);
    if (!info || carriesMarker(message, info)) return message;
    return message.copyWith({
      isSarMarker: true,
      sarGpsCoordinates: info.location,
      sarNotes: info.notes,
      sarCustomEmoji: info.emoji,
      sarColorIndex: info.colorIndex,
    });
  }

  /** The notes on the lines after the first, or undefined for a one-line text. */
  static extractNotes(text: string): string | undefined {
    const lines = unicodeTrim(text).split('\n');
    if (lines.length < 2) return undefined;
    return unicodeTrim(lines.slice(1).join('\n'));
  }

  private static _parse(text: string): SarMarkerInfo | undefined {
    const trimmed = unicodeTrim(text);
    if (!trimmed.startsWith(prefix)) return undefined;
    const line = firstLine(trimmed);
    let emoji: string;
    let latitudeText: string;
    let longitudeText: string;
    let tail: string;
    let colorIndex: number | undefined;
    const withIndex = SarMessageParser.patternNew.exec(line);
    if (withIndex) {
      [, emoji = '', , latitudeText = '', longitudeText = '', tail = ''] = withIndex;
      const digit = Number(withIndex[2]);
      colorIndex = digit < paletteSize ? digit : undefined;
    } else {
      const older = SarMessageParser.patternOld.exec(line);
      if (!older) return undefined;
      [, emoji = '', latitudeText = '', longitudeText = '', tail = ''] = older;
    }
    const latitude = Number(latitudeText);
    const longitude = Number(longitudeText);
    if (!(latitude >= -90 && latitude <= 90 && longitude >= -180 && longitude <= 180)) return undefined;
    const lineNotes = unicodeTrim(tail);
    const extra = SarMessageParser.extractNotes(text);
    const notes = extra === undefined ? lineNotes || undefined : lineNotes ? `${lineNotes}\n${extra}` : extra;
    return new SarMarkerInfo({
      type: sarMarkerTypeFromEmoji(emoji),
      location: latLng(latitude, longitude),
      emoji,
      notes: notes || undefined,
      colorIndex,
    });
  }
}

/** True when filling in the marker would change nothing; notes and colour the text lacks stay as they are. */
function carriesMarker(message: Message, info: SarMarkerInfo): boolean {
  const at = message.sarGpsCoordinates;
  return (
    message.isSarMarker &&
    at?.latitude === info.location.latitude &&
    at.longitude === info.location.longitude &&
    (info.notes === undefined || message.sarNotes === info.notes) &&
    message.sarCustomEmoji === info.emoji &&
    (info.colorIndex === undefined || message.sarColorIndex === info.colorIndex)
  );
}

/** Everything before the first line feed; carriage returns do not end a line here. */
function firstLine(text: string): string {
  const end = text.indexOf('\n');
  return end < 0 ? text : text.slice(0, end);
}

const doublePattern = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** Decimal notation with optional sign, point and exponent; white space around it is ignored. */
function parseDouble(text: string): number | undefined {
  const trimmed = unicodeTrim(text);
  return doublePattern.test(trimmed) ? Number(trimmed) : undefined;
}
