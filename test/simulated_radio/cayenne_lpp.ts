// Cayenne LPP fields as a contact's telemetry carries them: channel, type, data (big-endian,
// except the three GPS values, which are signed 32-bit little-endian).

export type LppField =
  | { readonly kind: 'temperature'; readonly channel: number; readonly celsius: number }
  | { readonly kind: 'humidity'; readonly channel: number; readonly percent: number }
  | { readonly kind: 'barometer'; readonly channel: number; readonly hpa: number }
  | { readonly kind: 'voltage'; readonly channel: number; readonly volts: number }
  | {
      readonly kind: 'gps';
      readonly channel: number;
      readonly latitude: number;
      readonly longitude: number;
      readonly altitudeM: number;
    };

export function encodeLpp(fields: readonly LppField[]): Uint8Array {
  const bytes: number[] = [];
  const be16 = (value: number) => bytes.push((value >>> 8) & 0xff, value & 0xff);
  const le32 = (value: number) =>
    bytes.push(value & 0xff, (value >>> 8) & 0xff, (value >>> 16) & 0xff, (value >>> 24) & 0xff);
  for (const field of fields) {
    switch (field.kind) {
      case 'temperature':
        bytes.push(field.channel, 0x67);
        be16(Math.round(field.celsius * 10) & 0xffff);
        break;
      case 'humidity':
        bytes.push(field.channel, 0x68, Math.round(field.percent * 2) & 0xff);
        break;
      case 'barometer':
        bytes.push(field.channel, 0x73);
        be16(Math.round(field.hpa * 10));
        break;
      case 'voltage':
        bytes.push(field.channel, 0x74);
        be16(Math.round(field.volts * 100));
        break;
      case 'gps':
        bytes.push(field.channel, 0x88);
        le32(Math.round(field.latitude * 1_000_000));
        le32(Math.round(field.longitude * 1_000_000));
        le32(Math.round(field.altitudeM * 100));
        break;
    }
  }
  return Uint8Array.from(bytes);
}
