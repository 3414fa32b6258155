/** How long the echoes of a sent channel message are counted. */
export const trackerLifetimeMs = 300_000;
/** `packetHash` of a tracker that no heard packet has been bound to yet. */
export const pendingPacketHash = 'pending';

export interface SentMessageTrackerFields {
  readonly id: string;
  readonly packetHash: string;
  readonly sentAt: Date;
  readonly expiresAt: Date;
  readonly echoCount?: number;
  readonly uniqueEchoPaths?: ReadonlySet<string>;
  readonly echoTimestamps?: readonly Date[];
}

/** The echo record of one sent channel message: its repeats heard back from the mesh. */
export class SentMessageTracker {
  readonly id: string;
  readonly packetHash: string;
  readonly sentAt: Date;
  readonly expiresAt: Date;
  readonly echoCount: number;
  /** Path texts ("3a:07") already counted. */
  readonly uniqueEchoPaths: ReadonlySet<string>;
  readonly echoTimestamps: readonly Date[];

  constructor(fields: SentMessageTrackerFields) {
    this.id = fields.id;
    this.packetHash = fields.packetHash;
    this.sentAt = fields.sentAt;
    this.expiresAt = fields.expiresAt;
    this.echoCount = fields.echoCount ?? 0;
    this.uniqueEchoPaths = new Set(fields.uniqueEchoPaths ?? []);
    this.echoTimestamps = Object.freeze([...(fields.echoTimestamps ?? [])]);
    Object.freeze(this);
  }

  /** A pending tracker for a message sent at `sentAt`. */
  static pending(id: string, sentAt: Date): SentMessageTracker {
    return new SentMessageTracker({
      id,
      packetHash: pendingPacketHash,
      sentAt,
      expiresAt: new Date(sentAt.getTime() + trackerLifetimeMs),
    });
  }

  get isPending(): boolean {
    return this.packetHash === pendingPacketHash;
  }

  isExpiredAt(now: Date): boolean {
    return now.getTime() > this.expiresAt.getTime();
  }

  copyWith(patch: Partial<SentMessageTrackerFields>): SentMessageTracker {
    return new SentMessageTracker({
      id: patch.id ?? this.id,
      packetHash: patch.packetHash ?? this.packetHash,
      sentAt: patch.sentAt ?? this.sentAt,
      expiresAt: patch.expiresAt ?? this.expiresAt,
      echoCount: patch.echoCount ?? this.echoCount,
      uniqueEchoPaths: patch.uniqueEchoPaths ?? this.uniqueEchoPaths,
      echoTimestamps: patch.echoTimestamps ?? this.echoTimestamps,
    });
  }

  /** The text form; whether it is expired depends on `now`. */
  toStringAt(now: Date): string {
    return (
      `SentMessageTracker(id=${this.id}, echoes=${this.echoCount}, ` +
      `paths=${this.uniqueEchoPaths.size}, expired=${this.isExpiredAt(now)})`
    );
  }
}
