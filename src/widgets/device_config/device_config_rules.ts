import type { AppLocalizations } from '../../l10n/app_localizations';
import type { DeviceInfo } from '../../models/device_info';

/** The bandwidth labels; a label's position is the value the radio reports and is sent. */
export const bandwidthOptions = [
  '7.8 kHz',
  '10.4 kHz',
  '15.6 kHz',
  '20.8 kHz',
  '31.25 kHz',
  '41.7 kHz',
  '62.5 kHz',
  '125 kHz',
  '250 kHz',
  '500 kHz',
] as const;
export const spreadingFactorOptions = [7, 8, 9, 10, 11, 12] as const;
export const codingRateOptions = [5, 6, 7, 8] as const;
export const defaultMaxTxPowerDbm = 22;

/** What the two editable cards start with. */
export interface DeviceConfigForm {
  readonly name: string;
  readonly latitude: string;
  readonly longitude: string;
  readonly frequencyMhz: string;
  readonly txPowerDbm: string;
  readonly sharingEnabled: boolean;
  /** Absent when the radio reported a bandwidth outside the labels: it must be picked before saving. */
  readonly bandwidth: string | undefined;
  readonly spreadingFactor: number;
  readonly codingRate: number;
}

/** The form as the radio's report fills it, each missing value with its default. */
export function initialDeviceConfigForm(info: DeviceInfo): DeviceConfigForm {
  const degrees = (micro: number | undefined) =>
    micro === undefined ? '0.0' : (micro / 1_000_000).toFixed(6);
  const offered = <T extends number>(options: readonly T[], value: number | undefined, fallback: T): T =>
    options.find((option) => option === value) ?? fallback;
  return {
    name: info.selfName ?? info.deviceName ?? '',
    latitude: degrees(info.advLat),
    longitude: degrees(info.advLon),
    frequencyMhz: info.radioFreq === undefined ? '869.618' : (info.radioFreq / 1000).toFixed(3),
    txPowerDbm: info.txPower === undefined ? '20' : String(info.txPower),
    sharingEnabled: (info.advLat ?? 0) !== 0 || (info.advLon ?? 0) !== 0,
    bandwidth:
      info.radioBw === undefined
        ? bandwidthOptions[6]
        : // A value outside the labels (a radio reporting hertz) is not taken for one of them.
          bandwidthOptions[info.radioBw],
    spreadingFactor: offered(spreadingFactorOptions, info.radioSf, 8),
    codingRate: offered(codingRateOptions, info.radioCr, 8),
  };
}

/** The label's position in the bandwidth list, -1 when it is none of them. */
export function bandwidthToValue(label: string): number {
  return bandwidthOptions.findIndex((option) => option === label);
}

export type DeviceTypeTexts = Pick<
  AppLocalizations,
  'unknown' | 'noneUnknown' | 'chatNode' | 'repeater' | 'roomChannel' | 'typeNumber'
>;

export function deviceTypeLabel(texts: DeviceTypeTexts, type: number | undefined): string {
  switch (type) {
    case undefined:
      return texts.unknown;
    case 0:
      return texts.noneUnknown;
    case 1:
      return texts.chatNode;
    case 2:
      return texts.repeater;
    case 3:
      return texts.roomChannel;
    default:
      return texts.typeNumber(type);
  }
}

/** Lower-case hex without separators; "N/A" for a key not reported. */
export function publicKeyText(key: Uint8Array | undefined): string {
  if (!key || key.length === 0) return 'N/A';
  return Array.from(key, (byte) => byte.toString(16).padStart(2, '0')).join('');
}
