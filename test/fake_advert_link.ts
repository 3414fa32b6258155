import type { AdvertPositionLink } from '../src/services/advert_position_link';

/**
 * The radio as the position trackers see it: records every position set and advert sent, and
 * can hold the OK of position commands or fail them.
 */
export class FakeAdvertLink implements AdvertPositionLink {
  isConnected = true;
  /** "position <lat>,<lon>" with 6 decimals, or "advert", in the order written. */
  readonly calls: string[] = [];
  failPositions: Error | undefined;
  private _heldPositions: Array<() => void> | undefined;

  setAdvertLatLon(latitude: number, longitude: number): Promise<void> {
    this.calls.push(`position ${latitude.toFixed(6)},${longitude.toFixed(6)}`);
    if (this.failPositions) return Promise.reject(this.failPositions);
    const held = this._heldPositions;
    return held ? new Promise((resolve) => held.push(resolve)) : Promise.resolve();
  }

  sendSelfAdvert(): Promise<void> {
    this.calls.push('advert');
    return Promise.resolve();
  }

  get advertCount(): number {
    return this.calls.filter((call) => call === 'advert').length;
  }

  /** The calls made since the last time this was asked. */
  takeCalls(): string[] {
    return this.calls.splice(0);
  }

  holdPositionAcks(): void {
    this._heldPositions ??= [];
  }

  releasePositionAcks(): void {
    const held = this._heldPositions ?? [];
    this._heldPositions = undefined;
    for (const acknowledge of held) acknowledge();
  }
}
