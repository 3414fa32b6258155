import { Contact, contactTypeFromValue, contactTypeValue } from '../models/contact';
import { ContactTelemetry, type AxisReading, type ExtraSensorData } from '../models/contact_telemetry';
import { latLng } from '../models/lat_lng';
import type { AppStorage } from '../platform/app_storage';
import { base64Encode } from '../utils/base64';
import { errorText } from '../utils/error_text';
import {
  asObject,
  JsonTypeError,
  readBase64,
  readInt,
  readOptionalObject,
  readOptionalReal,
  readReal,
  readString,
} from '../utils/json_fields';
import { log } from '../utils/logger';
import type { KeyEdit } from '../utils/ordered_map';
import {
  JsonNumber,
  JsonObjectWriter,
  jsonInt,
  jsonObject,
  jsonReal,
  type JsonObject,
  type JsonValue,
} from '../utils/typed_json';
import { StoredJsonList } from './stored_json_list';
import { readDateMillis } from './stored_times';

export const storedContactsKey = 'stored_contacts';
const maxStoredContacts = 500;
const component = 'ContactStorage';

/** Sensor kinds whose values are counts or raw bytes, written as integers; all others are reals. */
const integerSensorPrefixes = ['digital_input_', 'digital_output_', 'illuminance_', 'presence_'];

/** The contacts under "stored_contacts": the newest 500, without advert history or the new flag. */
export class ContactStorageService {
  private readonly _list: StoredJsonList<Contact>;

  constructor(store: AppStorage) {
    this._list = new StoredJsonList(store, {
      key: storedContactsKey,
      component,
      noun: 'contacts',
      maxCount: maxStoredContacts,
      idOf: (contact) => contact.publicKeyHex,
      encode: (contact) => this._contactText(contact),
      decode: (json) => this._contactFromJson(json),
    });
  }

  /** `edits`, when given, name the contacts changed since the last save, by public key hex. */
  saveContacts(contacts: readonly Contact[], edits?: ReadonlyArray<KeyEdit<Contact>>): Promise<void> {
    return this._list.save(contacts, edits);
  }

  /** The stored contacts in order, without the one whose key equals `excludePublicKey`. Never throws. */
  async loadContacts(excludePublicKey?: Uint8Array): Promise<Contact[]> {
    const stored = await this._list.load();
    if (stored === undefined) return [];
    if (excludePublicKey === undefined) {
      log.success(component, `Loaded ${stored.length} contacts from storage`);
      return stored;
    }
    const kept = stored.filter((contact) => {
      if (!sameBytes(contact.publicKey, excludePublicKey)) return true;
      log.info(component, `Excluding contact with matching public key: ${contact.advName}`);
      return false;
    });
    log.success(
      component,
      `Loaded ${kept.length} contacts from storage (${stored.length - kept.length} excluded)`,
    );
    return kept;
  }

  /** Written straight to text: each advert saves its contact. */
  private _contactText(contact: Contact): string {
    return new JsonObjectWriter()
      .string('publicKey', base64Encode(contact.publicKey))
      .int('type', contactTypeValue(contact.type))
      .int('flags', contact.flags)
      .int('outPathLen', contact.outPathLen)
      .string('outPath', base64Encode(contact.outPath))
      .string('advName', contact.advName)
      .int('lastAdvert', contact.lastAdvert)
      .int('advLat', contact.advLat)
      .int('advLon', contact.advLon)
      .int('lastMod', contact.lastMod)
      .value('telemetry', contact.telemetry ? this._telemetryToJson(contact.telemetry) : null)
      .text();
  }

  private _telemetryToJson(telemetry: ContactTelemetry): JsonObject {
    const gps = telemetry.gpsLocation;
    return jsonObject([
      [
        'gpsLocation',
        gps
          ? jsonObject([
              ['latitude', jsonReal(gps.latitude)],
              ['longitude', jsonReal(gps.longitude)],
            ])
          : null,
      ],
      ['batteryPercentage', optionalReal(telemetry.batteryPercentage)],
      ['batteryMilliVolts', optionalReal(telemetry.batteryMilliVolts)],
      ['temperature', optionalReal(telemetry.temperature)],
      ['humidity', optionalReal(telemetry.humidity)],
      ['pressure', optionalReal(telemetry.pressure)],
      ['timestampMillis', jsonInt(telemetry.timestamp.getTime())],
      ['extraSensorData', telemetry.extraSensorData ? extraToJson(telemetry.extraSensorData) : null],
    ]);
  }

  private _contactFromJson(json: JsonValue): Contact | undefined {
    try {
      const object = asObject(json, 'contact');
      const telemetry = readOptionalObject(object, 'telemetry');
      return new Contact({
        publicKey: readBase64(object, 'publicKey'),
        type: contactTypeFromValue(readInt(object, 'type')),
        flags: readInt(object, 'flags'),
        outPathLen: readInt(object, 'outPathLen'),
        outPath: readBase64(object, 'outPath'),
        advName: readString(object, 'advName'),
        lastAdvert: readInt(object, 'lastAdvert'),
        advLat: readInt(object, 'advLat'),
        advLon: readInt(object, 'advLon'),
        lastMod: readInt(object, 'lastMod'),
        telemetry: telemetry ? this._telemetryFromJson(telemetry) : undefined,
      });
    } catch (error) {
      log.error(component, `Error parsing contact from JSON: ${errorText(error)}`);
      return undefined;
    }
  }

  /** Unreadable telemetry costs only the telemetry: the contact loads without it. */
  private _telemetryFromJson(object: JsonObject): ContactTelemetry | undefined {
    try {
      const gps = readOptionalObject(object, 'gpsLocation');
      const extra = readOptionalObject(object, 'extraSensorData');
      return new ContactTelemetry({
        gpsLocation: gps ? latLng(readReal(gps, 'latitude'), readReal(gps, 'longitude')) : undefined,
        batteryPercentage: readOptionalReal(object, 'batteryPercentage'),
        batteryMilliVolts: readOptionalReal(object, 'batteryMilliVolts'),
        temperature: readOptionalReal(object, 'temperature'),
        humidity: readOptionalReal(object, 'humidity'),
        pressure: readOptionalReal(object, 'pressure'),
        timestamp: readDateMillis(object, 'timestampMillis'),
        extraSensorData: extra ? extraFromJson(extra) : undefined,
      });
    } catch (error) {
      log.error(component, `Error parsing telemetry from JSON: ${errorText(error)}`);
      return undefined;
    }
  }
}

function optionalReal(value: number | undefined): JsonValue {
  return value === undefined ? null : jsonReal(value);
}

function extraToJson(extra: ExtraSensorData): JsonObject {
  return jsonObject(
    Object.entries(extra).map(([key, value]): [string, JsonValue] => {
      if (typeof value !== 'number') {
        return [
          key,
          jsonObject([
            ['x', jsonReal(value.x)],
            ['y', jsonReal(value.y)],
            ['z', jsonReal(value.z)],
          ]),
        ];
      }
      // A fraction read back under a counting kind stays a real rather than cost the contact.
      const isCount = integerSensorPrefixes.some((prefix) => key.startsWith(prefix));
      return [key, isCount && Number.isSafeInteger(value) ? jsonInt(value) : jsonReal(value)];
    }),
  );
}

function extraFromJson(object: JsonObject): ExtraSensorData {
  const extra: Record<string, number | AxisReading> = Object.create(null) as Record<
    string,
    number | AxisReading
  >;
  for (const [key, value] of Object.entries(object)) {
    if (value instanceof JsonNumber) {
      extra[key] = value.value;
    } else {
      const axes = asObject(value, `"${key}"`);
      extra[key] = Object.freeze({
        x: axisValue(axes, 'x'),
        y: axisValue(axes, 'y'),
        z: axisValue(axes, 'z'),
      });
    }
  }
  return Object.freeze(extra);
}

function axisValue(axes: JsonObject, key: string): number {
  const value = axes[key];
  if (!(value instanceof JsonNumber)) throw new JsonTypeError(`"${key}" must be a number`);
  return value.value;
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  return a.length === b.length && a.every((byte, i) => byte === b[i]);
}
