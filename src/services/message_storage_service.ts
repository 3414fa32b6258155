import { latLng } from '../models/lat_lng';
import {
  Message,
  MessageDeliveryStatus,
  messageTextTypeFromValue,
  messageTextTypeValue,
  MessageType,
} from '../models/message';
import type { AppStorage } from '../platform/app_storage';
import { base64Encode } from '../utils/base64';
import { SarMessageParser } from '../utils/sar_message_parser';
import { errorText } from '../utils/error_text';
import {
  asObject,
  readInt,
  readOptionalBase64,
  readOptionalBool,
  readOptionalInt,
  readOptionalString,
  readReal,
  readString,
} from '../utils/json_fields';
import { log } from '../utils/logger';
import {
  jsonInt,
  jsonObject,
  jsonReal,
  stringifyTypedJson,
  type JsonObject,
  type JsonValue,
} from '../utils/typed_json';
import { StoredJsonList } from './stored_json_list';
import { readDateMillis, readOptionalDateMillis } from './stored_times';

export const storedMessagesKey = 'stored_messages';
const maxStoredMessages = 1000;
const component = 'MessageStorage';

/**
 * The conversation under "stored_messages": the newest 1000 messages. SAR notes, emoji and
 * colour and retry and echo state are not stored; the SAR parser restores what the text
 * carries as each message is read, so that a holder's own restore leaves it the same object
 * and the next save sees it unchanged. A drawing message keeps the id of its drawing.
 */
export class MessageStorageService {
  private readonly _list: StoredJsonList<Message>;

  constructor(store: AppStorage) {
    this._list = new StoredJsonList(store, {
      key: storedMessagesKey,
      component,
      noun: 'messages',
      maxCount: maxStoredMessages,
      idOf: (message) => message.id,
      encode: (message) => stringifyTypedJson(this._messageToJson(message)),
      decode: (json) => this._messageFromJson(json),
    });
  }

  saveMessages(messages: readonly Message[]): Promise<void> {
    return this._list.save(messages);
  }

  /** The stored messages in order. Never throws. */
  async loadMessages(): Promise<Message[]> {
    const messages = await this._list.load();
    if (messages === undefined) return [];
    log.success(component, `Loaded ${messages.length} messages from storage`);
    return messages;
  }

  private _messageToJson(message: Message): JsonObject {
    const sar = message.sarGpsCoordinates;
    return jsonObject([
      ['id', message.id],
      ['messageType', message.messageType],
      ['senderPublicKeyPrefix', optionalBase64(message.senderPublicKeyPrefix)],
      ['channelIdx', optionalInt(message.channelIdx)],
      ['pathLen', jsonInt(message.pathLen)],
      ['textType', jsonInt(messageTextTypeValue(message.textType))],
      ['senderTimestamp', jsonInt(message.senderTimestamp)],
      ['text', message.text],
      ['isSarMarker', message.isSarMarker],
      ['sarGpsLat', sar ? jsonReal(sar.latitude) : null],
      ['sarGpsLon', sar ? jsonReal(sar.longitude) : null],
      ['receivedAtMillis', jsonInt(message.receivedAt.getTime())],
      ['senderName', message.senderName ?? null],
      ['deliveryStatus', message.deliveryStatus],
      ['expectedAckTag', optionalInt(message.expectedAckTag)],
      ['suggestedTimeoutMs', optionalInt(message.suggestedTimeoutMs)],
      ['roundTripTimeMs', optionalInt(message.roundTripTimeMs)],
      ['deliveredAtMillis', message.deliveredAt ? jsonInt(message.deliveredAt.getTime()) : null],
      ['recipientPublicKey', optionalBase64(message.recipientPublicKey)],
      ['isRead', message.isRead],
      ['drawingId', message.drawingId ?? null],
    ]);
  }

  private _messageFromJson(json: JsonValue): Message | undefined {
    try {
      const object = asObject(json, 'message');
      // Either half alone is no position, whatever it holds; only a pair must be two reals.
      const hasSarPosition = isPresent(object.sarGpsLat) && isPresent(object.sarGpsLon);
      const drawingId = readOptionalString(object, 'drawingId');
      const message = new Message({
        id: readString(object, 'id'),
        messageType: enumByName(MessageType, object.messageType) ?? MessageType.contact,
        senderPublicKeyPrefix: readOptionalBase64(object, 'senderPublicKeyPrefix'),
        channelIdx: readOptionalInt(object, 'channelIdx'),
        pathLen: readInt(object, 'pathLen'),
        textType: messageTextTypeFromValue(readInt(object, 'textType')),
        senderTimestamp: readInt(object, 'senderTimestamp'),
        text: readString(object, 'text'),
        isSarMarker: readOptionalBool(object, 'isSarMarker') ?? false,
        sarGpsCoordinates: hasSarPosition
          ? latLng(readReal(object, 'sarGpsLat'), readReal(object, 'sarGpsLon'))
          : undefined,
        receivedAt: readDateMillis(object, 'receivedAtMillis'),
        senderName: readOptionalString(object, 'senderName'),
        deliveryStatus:
          enumByName(MessageDeliveryStatus, object.deliveryStatus) ?? MessageDeliveryStatus.received,
        expectedAckTag: readOptionalInt(object, 'expectedAckTag'),
        suggestedTimeoutMs: readOptionalInt(object, 'suggestedTimeoutMs'),
        roundTripTimeMs: readOptionalInt(object, 'roundTripTimeMs'),
        deliveredAt: readOptionalDateMillis(object, 'deliveredAtMillis'),
        recipientPublicKey: readOptionalBase64(object, 'recipientPublicKey'),
        isRead: readOptionalBool(object, 'isRead') ?? false,
        // Without its drawing id a drawing message would be re-parsed under a fresh id at each
        // load, and the drawing restore would add its drawing again.
        isDrawing: drawingId !== undefined,
        drawingId,
      });
      return SarMessageParser.enhanceMessage(message);
    } catch (error) {
      log.error(component, `Error parsing message from JSON: ${errorText(error)}`);
      return undefined;
    }
  }
}

function isPresent(value: JsonValue | undefined): boolean {
  return value !== undefined && value !== null;
}

function optionalInt(value: number | undefined): JsonValue {
  return value === undefined ? null : jsonInt(value);
}

function optionalBase64(bytes: Uint8Array | undefined): JsonValue {
  return bytes === undefined ? null : base64Encode(bytes);
}

/** The member whose name equals the stored value; undefined for anything else. */
function enumByName<T extends string>(
  members: Readonly<Record<string, T>>,
  value: JsonValue | undefined,
): T | undefined {
  return Object.values(members).find((member) => member === value);
}
