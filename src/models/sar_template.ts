import { FormatError } from '../utils/format_error';
import { readOptionalBool, readOptionalString, readString } from '../utils/json_fields';
import { millisecondIds, type MillisecondIdSource } from '../utils/millisecond_id_source';
import { oneLine } from '../utils/one_line';
import { SarMessageParser } from '../utils/sar_message_parser';
import { asObject } from '../utils/json_fields';
import { jsonObject, type JsonObject, type JsonValue } from '../utils/typed_json';
import type { SarMarkerTypeTexts } from './sar_marker';
import { unicodeTrim } from '../utils/unicode_trim';

/** The SAR colour index points into this palette (amber at 3, where the drawing palette has yellow). */
export const sarTemplatePalette: readonly string[] = Object.freeze([
  '#F44336',
  '#2196F3',
  '#4CAF50',
  '#FFC107',
  '#FF9800',
  '#9C27B0',
  '#E91E63',
  '#00BCD4',
]);

/** The colour an imported template gets for its emoji. */
const colorHexByEmoji: ReadonlyMap<string, string> = new Map([
  ...['🧑', '👤', '✅', '🌲'].map((emoji) => [emoji, '#4CAF50'] as const),
  ...['🔥', '🚒', '🚑', '❌', '🏥'].map((emoji) => [emoji, '#F44336'] as const),
  ...['\u{1F3D5}\u{FE0F}', '⛺'].map((emoji) => [emoji, '#FF9800'] as const),
  ['📦', '#9C27B0'],
  ...['🚁', '💧'].map((emoji) => [emoji, '#2196F3'] as const),
  ['\u{26A0}\u{FE0F}', '#FFC107'],
]);
const otherEmojiColorHex = '#9E9E9E';

const localizedNameKeys: Readonly<Record<string, keyof SarMarkerTypeTexts>> = {
  default_found_person: 'sarMarkerFoundPerson',
  default_fire: 'sarMarkerFire',
  default_staging_area: 'sarMarkerStagingArea',
  default_object: 'sarMarkerObject',
};

export interface SarTemplateFields {
  readonly id: string;
  readonly emoji: string;
  readonly name: string;
  readonly description?: string;
  readonly colorHex: string;
  readonly isDefault?: boolean;
}

/** A reusable SAR marker kind from which the user sends markers. Equal by `id`. */
export class SarTemplate implements SarTemplateFields {
  readonly id: string;
  readonly emoji: string;
  readonly name: string;
  readonly description: string;
  /** "#" and six hexadecimal digits. */
  readonly colorHex: string;
  readonly isDefault: boolean;

  constructor(fields: SarTemplateFields) {
    this.id = fields.id;
    this.emoji = fields.emoji;
    this.name = fields.name;
    this.description = fields.description ?? '';
    this.colorHex = fields.colorHex;
    this.isDefault = fields.isDefault ?? false;
    Object.freeze(this);
  }

  /** The four built-ins, as a new list at each call. */
  static defaults(): SarTemplate[] {
    return [
      new SarTemplate({
        id: 'default_found_person',
        emoji: '🧑',
        name: 'Found Person',
        colorHex: '#4CAF50',
        isDefault: true,
      }),
      new SarTemplate({
        id: 'default_fire',
        emoji: '🔥',
        name: 'Fire',
        colorHex: '#F44336',
        isDefault: true,
      }),
      new SarTemplate({
        id: 'default_staging_area',
        emoji: '\u{1F3D5}\u{FE0F}',
        name: 'Staging Area',
        colorHex: '#FF9800',
        isDefault: true,
      }),
      new SarTemplate({
        id: 'default_object',
        emoji: '📦',
        name: 'Object',
        colorHex: '#9C27B0',
        isDefault: true,
      }),
    ];
  }

  equals(other: unknown): boolean {
    return other instanceof SarTemplate && other.id === this.id;
  }

  /** The opaque 32-bit ARGB colour. */
  get color(): number {
    return parseInt(`FF${this.colorHex.replaceAll('#', '')}`, 16) >>> 0;
  }

  /** The palette entry equal to the colour, else the nearest one (the lower index on a tie). */
  getColorIndex(): number {
    const upper = this.colorHex.toUpperCase();
    const exact = sarTemplatePalette.findIndex((entry) => entry.toUpperCase() === upper);
    if (exact >= 0) return exact;
    const [r, g, b] = rgbOf(this.colorHex);
    let best = 0;
    let bestDistance = Number.POSITIVE_INFINITY;
    sarTemplatePalette.forEach((entry, index) => {
      const [pr, pg, pb] = rgbOf(entry);
      const distance = (r - pr) ** 2 + (g - pg) ** 2 + (b - pb) ** 2;
      if (distance < bestDistance) {
        best = index;
        bestDistance = distance;
      }
    });
    return best;
  }

  /** The export line: the template's marker at 0,0 with the description (on one line) as notes. */
  toSarMessage(): string {
    const base = `S:${this.emoji}:${this.getColorIndex()}:0,0`;
    const description = oneLine(this.description);
    return description === '' ? base : `${base}:${description}`;
  }

  /** The built-ins' names in the user's language whatever their stored name; else the stored name. */
  getLocalizedName(texts: SarMarkerTypeTexts | undefined): string {
    const key = localizedNameKeys[this.id];
    return key === undefined || texts === undefined ? this.name : texts[key];
  }

  toJson(): JsonObject {
    return jsonObject([
      ['id', this.id],
      ['emoji', this.emoji],
      ['name', this.name],
      ['description', this.description],
      ['colorHex', this.colorHex],
      ['isDefault', this.isDefault],
    ]);
  }

  /** Throws `JsonTypeError` for a missing required key or a value of another kind. */
  static fromJson(json: JsonValue | undefined): SarTemplate {
    const object = asObject(json, 'template');
    return new SarTemplate({
      id: readString(object, 'id'),
      emoji: readString(object, 'emoji'),
      name: readString(object, 'name'),
      description: readOptionalString(object, 'description') ?? '',
      colorHex: readString(object, 'colorHex'),
      isDefault: readOptionalBool(object, 'isDefault') ?? false,
    });
  }

  /** A new template from one SAR text line, named by its notes (or its emoji); throws `FormatError`. */
  static fromSarMessage(line: string, ids: MillisecondIdSource = millisecondIds): SarTemplate {
    const trimmed = unicodeTrim(line);
    if (!trimmed.startsWith('S:')) throw new FormatError('SAR message must start with "S:"');
    const fields = trimmed.split(':');
    if (fields.length < 3) throw new FormatError('Invalid SAR message format');
    const emoji = unicodeTrim(fields[1] ?? '');
    if (emoji === '') throw new FormatError('Emoji cannot be empty');
    const firstNoteField = SarMessageParser.matchesLayoutWithColorIndex(trimmed) ? 4 : 3;
    const description = unicodeTrim(fields.slice(firstNoteField).join(':'));
    return new SarTemplate({
      id: `${emoji}_${ids.next()}`,
      emoji,
      name: description === '' ? emoji : description,
      description,
      colorHex: colorHexByEmoji.get(emoji) ?? otherEmojiColorHex,
      isDefault: false,
    });
  }

  toString(): string {
    return `SarTemplate(id: ${this.id}, emoji: ${this.emoji}, name: ${this.name}, description: ${this.description})`;
  }
}

/** Red, green and blue of "#RRGGBB" (extra characters ignored); throws `FormatError` otherwise. */
function rgbOf(colorHex: string): [number, number, number] {
  const digits = colorHex.replaceAll('#', '');
  const pairs = [digits.slice(0, 2), digits.slice(2, 4), digits.slice(4, 6)];
  if (!pairs.every((pair) => /^[0-9a-fA-F]{2}$/.test(pair))) {
    throw new FormatError(`Invalid colour: ${colorHex}`);
  }
  return pairs.map((pair) => parseInt(pair, 16)) as [number, number, number];
}
