import { batteryPercentFromVolts } from '../utils/battery_percent';
import type { ConnectionState } from './connection_state';
import { connectionStateText } from './connection_state';
import { definedEntries } from '../utils/defined_entries';

/** The fields `copyWith` replaces; an absent value keeps the old one. */
export interface DeviceInfoPatch {
  readonly deviceId?: string | undefined;
  readonly deviceName?: string | undefined;
  readonly connectionState?: ConnectionState | undefined;
  readonly batteryMilliVolts?: number | undefined;
  readonly storageUsedKb?: number | undefined;
  readonly storageTotalKb?: number | undefined;
  readonly signalRssi?: number | undefined;
  readonly lastUpdate?: Date | undefined;
  readonly deviceType?: number | undefined;
  readonly txPower?: number | undefined;
  readonly maxTxPower?: number | undefined;
  readonly publicKey?: Uint8Array | undefined;
  readonly advLat?: number | undefined;
  readonly advLon?: number | undefined;
  readonly manualAddContacts?: boolean | undefined;
  readonly radioFreq?: number | undefined;
  readonly radioBw?: number | undefined;
  readonly radioSf?: number | undefined;
  readonly radioCr?: number | undefined;
  readonly selfName?: string | undefined;
  readonly maxContacts?: number | undefined;
  readonly maxChannels?: number | undefined;
  readonly blePin?: number | undefined;
  readonly firmwareVersion?: number | undefined;
  readonly firmwareBuildDate?: string | undefined;
  readonly manufacturerModel?: string | undefined;
  readonly semanticVersion?: string | undefined;
}

export interface DeviceInfoFields extends DeviceInfoPatch {
  readonly connectionState: ConnectionState;
}

/**
 * The connected radio as the application knows it: an immutable picture. `copyWith` never
 * clears a field (an absent patch value keeps the old one), so clearing means a fresh record.
 */
export class DeviceInfo implements DeviceInfoFields {
  readonly deviceId: string | undefined;
  /** "Unknown" when the radio advertises no name. */
  readonly deviceName: string | undefined;
  readonly connectionState: ConnectionState;
  readonly batteryMilliVolts: number | undefined;
  readonly storageUsedKb: number | undefined;
  readonly storageTotalKb: number | undefined;
  /** dBm. */
  readonly signalRssi: number | undefined;
  readonly lastUpdate: Date | undefined;
  readonly deviceType: number | undefined;
  /** dBm. */
  readonly txPower: number | undefined;
  /** dBm. */
  readonly maxTxPower: number | undefined;
  readonly publicKey: Uint8Array | undefined;
  /** Millionths of a degree. */
  readonly advLat: number | undefined;
  /** Millionths of a degree. */
  readonly advLon: number | undefined;
  readonly manualAddContacts: boolean | undefined;
  /** kHz. */
  readonly radioFreq: number | undefined;
  readonly radioBw: number | undefined;
  readonly radioSf: number | undefined;
  readonly radioCr: number | undefined;
  readonly selfName: string | undefined;
  readonly maxContacts: number | undefined;
  readonly maxChannels: number | undefined;
  readonly blePin: number | undefined;
  readonly firmwareVersion: number | undefined;
  readonly firmwareBuildDate: string | undefined;
  readonly manufacturerModel: string | undefined;
  readonly semanticVersion: string | undefined;

  constructor(fields: DeviceInfoFields) {
    this.deviceId = fields.deviceId;
    this.deviceName = fields.deviceName;
    this.connectionState = fields.connectionState;
    this.batteryMilliVolts = fields.batteryMilliVolts;
    this.storageUsedKb = fields.storageUsedKb;
    this.storageTotalKb = fields.storageTotalKb;
    this.signalRssi = fields.signalRssi;
    this.lastUpdate = fields.lastUpdate;
    this.deviceType = fields.deviceType;
    this.txPower = fields.txPower;
    this.maxTxPower = fields.maxTxPower;
    this.publicKey = fields.publicKey;
    this.advLat = fields.advLat;
    this.advLon = fields.advLon;
    this.manualAddContacts = fields.manualAddContacts;
    this.radioFreq = fields.radioFreq;
    this.radioBw = fields.radioBw;
    this.radioSf = fields.radioSf;
    this.radioCr = fields.radioCr;
    this.selfName = fields.selfName;
    this.maxContacts = fields.maxContacts;
    this.maxChannels = fields.maxChannels;
    this.blePin = fields.blePin;
    this.firmwareVersion = fields.firmwareVersion;
    this.firmwareBuildDate = fields.firmwareBuildDate;
    this.manufacturerModel = fields.manufacturerModel;
    this.semanticVersion = fields.semanticVersion;
    Object.freeze(this);
  }

  copyWith(patch: DeviceInfoPatch): DeviceInfo {
    return new DeviceInfo({ ...this, ...definedEntries(patch) });
  }

  /** Percent by the battery rule; absent without a voltage. */
  get batteryPercent(): number | undefined {
    return this.batteryMilliVolts === undefined
      ? undefined
      : batteryPercentFromVolts(this.batteryMilliVolts / 1000);
  }

  toString(): string {
    const battery = this.batteryPercent === undefined ? 'null' : this.batteryPercent.toFixed(0);
    return (
      `DeviceInfo(name: ${String(this.deviceName ?? null)}, state: ${connectionStateText(this.connectionState)}, ` +
      `battery: ${battery}%, signal: ${String(this.signalRssi ?? null)} dBm)`
    );
  }
}
