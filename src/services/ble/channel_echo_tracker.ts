import { SentMessageTracker } from '../../models/sent_message_tracker';
import type { Clock } from '../../platform/clock';
import { errorText } from '../../utils/error_text';
import { upperHexByte } from '../../utils/hex';
import { log } from '../../utils/logger';
import { colonHex } from '../../utils/public_key_forms';
import { safeCall } from '../../utils/notifier';

export const maxTrackers = 100;
export const bindWindowMs = 10_000;
const groupTextPayloadType = 5;

/**
 * Counts the echoes of sent channel messages. A group-text packet heard with the own node's
 * hash in its path is a repeat of something this node sent: the first one heard shortly after
 * a send is bound to that send by its payload hash, and later repeats of the same payload over
 * new paths are counted.
 */
export class ChannelEchoTracker {
  onMessageEcho: ((messageId: string, echoCount: number, snrByte: number, rssi: number) => void) | undefined;

  /** Keyed by message id while pending, by payload hash once bound; insertion ordered. */
  private readonly _trackers = new Map<string, SentMessageTracker>();
  private _ourNodeHash: number | undefined;

  constructor(private readonly _clock: Clock) {}

  get ourNodeHash(): number | undefined {
    return this._ourNodeHash;
  }

  get sentMessageTrackers(): ReadonlyMap<string, SentMessageTracker> {
    return new Map(this._trackers);
  }

  setOurNodeHash(hash: number): void {
    this._ourNodeHash = hash;
    log.plain(`  🔑 [Echo] Our node hash set to: 0x${upperHexByte(hash)}`);
    log.plain('  ℹ️  [Echo] Will track packets containing our hash in the path');
  }

  trackSentMessage(messageId: string): void {
    try {
      this._trackers.set(messageId, SentMessageTracker.pending(messageId, this._now()));
      log.plain(
        `  📤 [Echo] Tracking message ${messageId} (will match any GRP_TXT within ${bindWindowMs}ms)`,
      );
      log.plain(`  📊 [Echo] Total trackers: ${this._trackers.size}`);
      if (this._trackers.size > maxTrackers) this._cleanupOldestTrackers();
    } catch (error) {
      log.plain(`  ⚠️ [Echo] Error tracking sent message: ${errorText(error)}`);
    }
  }

  /** Binds a heard repeat of an own group text to the oldest pending send of the last 10 s. */
  associatePacketWithSentMessage(raw: Uint8Array): void {
    if (raw.length < 3) {
      log.plain('  ⚠️ [Echo] Packet too short for association');
      return;
    }
    if (payloadType(raw) !== groupTextPayloadType) {
      log.plain('  ⚠️ [Echo] Not GRP_TXT, skipping association');
      return;
    }
    const pathLength = raw[1] ?? 0;
    if (pathLength === 0) {
      log.plain('  ⚠️ [Echo] Path length is 0, skipping');
      return;
    }
    if (raw.length < 2 + pathLength) {
      log.plain(
        `  ⚠️ [Echo] Error associating packet: RangeError: path of ${pathLength} bytes exceeds the packet`,
      );
      return;
    }
    const path = raw.subarray(2, 2 + pathLength);
    if (!this._holdsOurHash(path)) return;
    const hash = simplePacketHash(raw.subarray(2 + pathLength));
    // A repeat of a message already bound is its echo; it must not bind a younger send.
    if (this._trackers.has(hash)) return;
    const now = this._now();
    let chosen: SentMessageTracker | undefined;
    for (const tracker of this._trackers.values()) {
      if (tracker.isPending && Math.trunc(now.getTime() - tracker.sentAt.getTime()) <= bindWindowMs) {
        chosen = tracker;
        break;
      }
    }
    if (!chosen) return;
    const pathText = colonHex(path);
    const ageMs = Math.trunc(now.getTime() - chosen.sentAt.getTime());
    this._trackers.delete(chosen.id);
    this._trackers.set(
      hash,
      chosen.copyWith({
        packetHash: hash,
        echoCount: 1,
        uniqueEchoPaths: new Set([pathText]),
        echoTimestamps: [now],
      }),
    );
    log.plain('  📦 [Echo] Captured packet for tracking!');
    log.plain(`     Message ID: ${chosen.id}`);
    log.plain(`     Path: ${pathText}`);
    log.plain(`     Time delta: ${ageMs}ms`);
    log.plain(`     Payload hash: ${hash}`);
    log.plain('     Echo count: 1 (first detection)');
    const id = chosen.id;
    safeCall(() => this.onMessageEcho?.(id, 1, 0, 0));
  }

  /** Counts a repeat of a bound message heard over a path not counted before. */
  checkForEcho(raw: Uint8Array, snrByte: number, rssi: number): void {
    try {
      if (raw.length < 2) {
        log.plain('  ⚠️ [Echo] Packet too short');
        return;
      }
      if (payloadType(raw) !== groupTextPayloadType) {
        log.plain('  ⚠️ [Echo] Not GRP_TXT, ignoring');
        return;
      }
      const pathLength = raw[1] ?? 0;
      if (pathLength === 0 || raw.length < pathLength + 2) {
        log.plain('  ⚠️ [Echo] Invalid path length');
        return;
      }
      const path = raw.subarray(2, 2 + pathLength);
      if (!this._holdsOurHash(path)) return;
      const hash = simplePacketHash(raw.subarray(2 + pathLength));
      const tracker = this._trackers.get(hash);
      const now = this._now();
      if (tracker && !tracker.isExpiredAt(now)) {
        const pathText = colonHex(path);
        if (tracker.uniqueEchoPaths.has(pathText)) {
          log.plain(`  ♻️ [Echo] Duplicate path (already counted): ${pathText}`);
        } else {
          const counted = tracker.copyWith({
            echoCount: tracker.echoCount + 1,
            uniqueEchoPaths: new Set([...tracker.uniqueEchoPaths, pathText]),
            echoTimestamps: [...tracker.echoTimestamps, now],
          });
          this._trackers.set(hash, counted);
          log.plain('  🔊 [Echo] New echo detected!');
          log.plain(`     Message: ${counted.id}`);
          log.plain(`     Path: ${pathText}`);
          log.plain(`     Total echoes: ${counted.echoCount}`);
          log.plain(`     Unique paths: ${counted.uniqueEchoPaths.size}`);
          safeCall(() => this.onMessageEcho?.(counted.id, counted.echoCount, snrByte, rssi));
        }
      }
      this._cleanupExpiredTrackers(now);
    } catch (error) {
      log.plain(`  ⚠️ [Echo] Error checking for echo: ${errorText(error)}`);
    }
  }

  private _holdsOurHash(path: Uint8Array): boolean {
    return this._ourNodeHash !== undefined && path.includes(this._ourNodeHash);
  }

  private _cleanupExpiredTrackers(now: Date): void {
    const expired = [...this._trackers].filter(([, t]) => t.expiresAt.getTime() < now.getTime());
    if (expired.length === 0) return;
    log.plain(`  🧹 [Echo] Cleaning up ${expired.length} expired tracker(s)`);
    for (const [key, tracker] of expired) {
      this._trackers.delete(key);
      if (tracker.isPending) log.plain(`  ⏱️ [Echo] Tracker expired without capturing: ${tracker.id}`);
    }
  }

  private _cleanupOldestTrackers(): void {
    const excess = this._trackers.size - maxTrackers;
    const oldest = [...this._trackers]
      .sort(([, a], [, b]) => a.sentAt.getTime() - b.sentAt.getTime())
      .slice(0, excess);
    for (const [key] of oldest) this._trackers.delete(key);
    log.plain(`  🧹 [Echo] Cleaned up ${oldest.length} old trackers`);
  }

  private _now(): Date {
    return new Date(this._clock.now());
  }
}

/**
 * Hash of a packet's payload over at most 24 bytes: the first 8, 8 from the middle (payloads
 * over 16 bytes) and the last 8, with 32-bit unsigned arithmetic; 8 lower-case hex digits.
 */
export function simplePacketHash(payload: Uint8Array): string {
  const n = payload.length;
  if (n === 0) return '0';
  let h = n >>> 0;
  const mix = (byte: number) => {
    h = (Math.imul(h, 31) + byte) >>> 0;
  };
  for (let i = 0; i < 8 && i < n; i++) mix(payload[i] ?? 0);
  if (n > 16) {
    const m = Math.floor(n / 2);
    for (let j = m; j < m + 8 && j < n; j++) mix(payload[j] ?? 0);
  }
  if (n > 8) for (let j = n - 8; j < n; j++) mix(payload[j] ?? 0);
  return h.toString(16).padStart(8, '0');
}

function payloadType(raw: Uint8Array): number {
  return ((raw[0] ?? 0) >> 2) & 0x0f;
}
