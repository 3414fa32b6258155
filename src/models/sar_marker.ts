import type { AppLocalizations } from '../l10n/app_localizations';
import { ageText, agoWords } from '../utils/age_text';
import type { LatLng } from './lat_lng';
import { latLngText } from './lat_lng';

/** Kind of SAR marker; stored by name. */
export const SarMarkerType = {
  foundPerson: 'foundPerson',
  fire: 'fire',
  stagingArea: 'stagingArea',
  object: 'object',
  unknown: 'unknown',
} as const;
export type SarMarkerType = (typeof SarMarkerType)[keyof typeof SarMarkerType];

/** The catalogue texts the marker types read. */
export type SarMarkerTypeTexts = Pick<
  AppLocalizations,
  'sarMarkerFoundPerson' | 'sarMarkerFire' | 'sarMarkerStagingArea' | 'sarMarkerObject'
>;

const sarMarkerTypeInfo: Readonly<
  Record<SarMarkerType, { emoji: string; label: string; textKey: keyof SarMarkerTypeTexts | undefined }>
> = {
  foundPerson: { emoji: '🧑', label: 'Found Person', textKey: 'sarMarkerFoundPerson' },
  fire: { emoji: '🔥', label: 'Fire', textKey: 'sarMarkerFire' },
  stagingArea: { emoji: '\u{1F3D5}\u{FE0F}', label: 'Staging Area', textKey: 'sarMarkerStagingArea' },
  object: { emoji: '📦', label: 'Object', textKey: 'sarMarkerObject' },
  unknown: { emoji: '❓', label: 'Unknown', textKey: undefined },
};

// Exact text equality: "🏕" without the variation selector is not a staging area.
const typesByEmoji: ReadonlyMap<string, SarMarkerType> = new Map([
  ['🧑', SarMarkerType.foundPerson],
  ['👤', SarMarkerType.foundPerson],
  ['🔥', SarMarkerType.fire],
  ['\u{1F3D5}\u{FE0F}', SarMarkerType.stagingArea],
  ['⛺', SarMarkerType.stagingArea],
  ['📦', SarMarkerType.object],
]);

export function sarMarkerTypeEmoji(type: SarMarkerType): string {
  return sarMarkerTypeInfo[type].emoji;
}

/** The English label. */
export function sarMarkerTypeLabel(type: SarMarkerType): string {
  return sarMarkerTypeInfo[type].label;
}

export function sarMarkerTypeFromEmoji(emoji: string): SarMarkerType {
  return typesByEmoji.get(emoji) ?? SarMarkerType.unknown;
}

/** The name in the user's language; `unknown` is always "Unknown". */
export function sarMarkerTypeLocalizedName(type: SarMarkerType, texts: SarMarkerTypeTexts): string {
  const key = sarMarkerTypeInfo[type].textKey;
  return key === undefined ? sarMarkerTypeInfo[type].label : texts[key];
}

/**
 * The name of the first SAR template whose emoji equals `emoji`; absent when there is none
 * or the template service is not initialised yet.
 */
export type SarTemplateNameLookup = (emoji: string) => string | undefined;

export interface SarMarkerFields {
  readonly id: string;
  readonly type: SarMarkerType;
  readonly location: LatLng;
  readonly timestamp: Date;
  readonly senderName?: string | undefined;
  readonly notes?: string | undefined;
  readonly customEmoji?: string | undefined;
}

/** A SAR marker read from a message; equal by the id of that message. */
export class SarMarker implements SarMarkerFields {
  readonly id: string;
  readonly type: SarMarkerType;
  readonly location: LatLng;
  /** The sender's time of the message. */
  readonly timestamp: Date;
  readonly senderName: string | undefined;
  readonly notes: string | undefined;
  readonly customEmoji: string | undefined;

  constructor(fields: SarMarkerFields) {
    this.id = fields.id;
    this.type = fields.type;
    this.location = fields.location;
    this.timestamp = fields.timestamp;
    this.senderName = fields.senderName;
    this.notes = fields.notes;
    this.customEmoji = fields.customEmoji;
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return other instanceof SarMarker && other.id === this.id;
  }

  /** The notes, else the name of the template with this emoji, else the type's label. */
  displayName(findTemplateName?: SarTemplateNameLookup): string {
    if (this.notes) return this.notes;
    if (this.customEmoji !== undefined && findTemplateName) {
      try {
        const name = findTemplateName(this.customEmoji);
        if (name !== undefined) return name;
      } catch {
        // A failing lookup falls back to the label like a missing template.
      }
    }
    return sarMarkerTypeLabel(this.type);
  }

  timeAgo(nowMs: number): string {
    return ageText(nowMs - this.timestamp.getTime(), agoWords);
  }

  /** The debug text; it needs the current time for the age. */
  toText(nowMs: number): string {
    return (
      `SarMarker(type: ${sarMarkerTypeLabel(this.type)}, location: ${latLngText(this.location)}, ` +
      `sender: ${String(this.senderName ?? null)}, time: ${this.timeAgo(nowMs)})`
    );
  }
}
