import type { Contact } from '../../models/contact';
import type { Message } from '../../models/message';
import type { DeviceInfoRecord, SelfInfoRecord } from '../protocol/frame_parser';

/**
 * The events of received frames, as fields of the response handler and of the radio-link
 * service that forwards them; an unset field drops its event.
 */
export abstract class BleResponseCallbacks {
  onPacketReceived: (() => void) | undefined;
  onContactReceived: ((contact: Contact) => void) | undefined;
  onContactsReceived: ((contacts: Contact[]) => void) | undefined;
  onMessageReceived: ((message: Message) => void) | undefined;
  onTelemetryReceived: ((publicKeyPrefix: Uint8Array, lppSensorData: Uint8Array) => void) | undefined;
  onSelfInfoReceived: ((selfInfo: SelfInfoRecord) => void) | undefined;
  onDeviceInfoReceived: ((deviceInfo: DeviceInfoRecord) => void) | undefined;
  onNoMoreMessages: (() => void) | undefined;
  onMessageWaiting: (() => void) | undefined;
  onLoginSuccess:
    ((publicKeyPrefix: Uint8Array, permissions: number, isAdmin: boolean, tag: number) => void) | undefined;
  onLoginFail: ((publicKeyPrefix: Uint8Array) => void) | undefined;
  onAdvertReceived: ((publicKey: Uint8Array) => void) | undefined;
  onPathUpdated: ((publicKey: Uint8Array) => void) | undefined;
  onMessageSent:
    ((expectedAckTag: number, suggestedTimeout: number, isFloodMode: boolean) => void) | undefined;
  onMessageDelivered: ((ackCode: number, roundTripTime: number) => void) | undefined;
  onStatusResponse: ((publicKeyPrefix: Uint8Array, statusData: Uint8Array) => void) | undefined;
  onBinaryResponse:
    ((publicKeyPrefix: Uint8Array, tag: number, responseData: Uint8Array) => void) | undefined;
  onBatteryAndStorage:
    ((millivolts: number, usedKb: number | undefined, totalKb: number | undefined) => void) | undefined;
  onError: ((message: string, errorCode?: number) => void) | undefined;
  onContactNotFound: ((publicKey: Uint8Array | undefined) => void) | undefined;
  /** The radio refused a direct text with an error other than "not found". */
  onDirectMessageRefused: ((errorCode: number) => void) | undefined;
  onChannelInfoReceived: ((channelIndex: number, channelName: string) => void) | undefined;
  onMessageEcho: ((messageId: string, echoCount: number, snrByte: number, rssi: number) => void) | undefined;
}

/** Every field of `BleResponseCallbacks`. */
export const bleResponseCallbackNames = [
  'onPacketReceived',
  'onContactReceived',
  'onContactsReceived',
  'onMessageReceived',
  'onTelemetryReceived',
  'onSelfInfoReceived',
  'onDeviceInfoReceived',
  'onNoMoreMessages',
  'onMessageWaiting',
  'onLoginSuccess',
  'onLoginFail',
  'onAdvertReceived',
  'onPathUpdated',
  'onMessageSent',
  'onMessageDelivered',
  'onStatusResponse',
  'onBinaryResponse',
  'onBatteryAndStorage',
  'onError',
  'onContactNotFound',
  'onDirectMessageRefused',
  'onChannelInfoReceived',
  'onMessageEcho',
] as const satisfies ReadonlyArray<keyof BleResponseCallbacks>;

// Fails the compile when a field is missing from the list above.
type Unlisted = Exclude<keyof BleResponseCallbacks, (typeof bleResponseCallbackNames)[number]>;
const everyCallbackListed: [Unlisted] extends [never] ? true : never = true;
void everyCallbackListed;

/** Makes `from`'s field `name` call `to`'s field of the same name with the same arguments. */
export function forwardCallback(
  from: BleResponseCallbacks,
  to: BleResponseCallbacks,
  name: (typeof bleResponseCallbackNames)[number],
): void {
  type AnyCallback = ((...args: unknown[]) => void) | undefined;
  (from as unknown as Record<string, AnyCallback>)[name] = (...args: unknown[]) =>
    (to as unknown as Record<string, AnyCallback>)[name]?.(...args);
}
