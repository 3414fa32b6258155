import { jsonInt, jsonObject, type JsonObject } from '../utils/typed_json';

/** One channel slot of the radio; kept in memory only. Equal by index and name. */
export class Channel {
  constructor(
    /** Slot number in the radio's channel table; 0 is the public channel. */
    readonly index: number,
    readonly name: string,
    /** Never reported by the channel-info event, so absent on every channel the app holds. */
    readonly flags?: number,
  ) {
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return other instanceof Channel && other.index === this.index && other.name === this.name;
  }

  /** Agrees with `equals`: flags take no part. */
  hashCode(): number {
    let hash = this.index | 0;
    for (let i = 0; i < this.name.length; i++) hash = (Math.imul(hash, 31) + this.name.charCodeAt(i)) | 0;
    return hash;
  }

  toJson(): JsonObject {
    return jsonObject([
      ['index', jsonInt(this.index)],
      ['name', this.name],
      ['flags', this.flags === undefined ? null : jsonInt(this.flags)],
    ]);
  }

  toString(): string {
    return `Channel(index: ${this.index}, name: ${this.name}, flags: ${this.flags ?? 'null'})`;
  }
}
