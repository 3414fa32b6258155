import { latLngText, type LatLng } from './lat_lng';
import { sarMarkerTypeLabel, type SarMarkerType } from './sar_marker';

export interface SarMarkerInfoFields {
  readonly type: SarMarkerType;
  readonly location: LatLng;
  readonly emoji: string;
  readonly notes?: string | undefined;
  readonly colorIndex?: number | undefined;
}

/** What a SAR marker text says: its type, position, emoji as written, notes and colour index. */
export class SarMarkerInfo implements SarMarkerInfoFields {
  readonly type: SarMarkerType;
  readonly location: LatLng;
  readonly emoji: string;
  /** Never empty: absent when the text has no notes. */
  readonly notes: string | undefined;
  /** 0..7 into the template palette; absent for the older layout and the digits 8 and 9. */
  readonly colorIndex: number | undefined;

  constructor(fields: SarMarkerInfoFields) {
    this.type = fields.type;
    this.location = fields.location;
    this.emoji = fields.emoji;
    this.notes = fields.notes;
    this.colorIndex = fields.colorIndex;
    Object.freeze(this);
  }

  toString(): string {
    return (
      `SarMarkerInfo(type: ${sarMarkerTypeLabel(this.type)}, location: ${latLngText(this.location)}, ` +
      `colorIndex: ${String(this.colorIndex ?? null)}, notes: ${String(this.notes ?? null)})`
    );
  }
}
