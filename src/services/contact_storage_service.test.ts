import { describe, expect, it } from 'vitest';
import { contactFixture } from '../../test/contact_fixture';
import { ContactType, type Contact, type ContactFields } from '../models/contact';
import { ContactTelemetry } from '../models/contact_telemetry';
import { latLng } from '../models/lat_lng';
import { capturedLog } from '../../test/captured_log';
import { MemoryKeyValueBackend, openMemoryKeyValueStore } from '../platform/fake/memory_key_value_backend';
import { ContactStorageService, storedContactsKey } from './contact_storage_service';

const sink = capturedLog;

function key(seed: number): Uint8Array {
  return Uint8Array.from({ length: 32 }, (_, i) => (seed + i) & 255);
}

function contact(seed: number, overrides: Partial<ContactFields> = {}): Contact {
  return contactFixture({ advName: `Node ${seed}`, ...overrides }, seed);
}

async function serviceWith(stored?: string) {
  const backend = new MemoryKeyValueBackend();
  if (stored !== undefined) backend.values.set(storedContactsKey, { kind: 'string', value: stored });
  const store = await openMemoryKeyValueStore(backend);
  return { backend, store, service: new ContactStorageService(store) };
}

const storedContact = (fields: string) =>
  `{"publicKey":"AAECAwQFBgcICQoLDA0ODxAREhMUFRYXGBkaGxwdHh8=","type":1,"flags":0,"outPathLen":1,` +
  `"outPath":"AAAA","advName":"A","lastAdvert":1,"advLat":46000000,"advLon":14000000,"lastMod":1,${fields}}`;

describe('ContactStorageService', () => {
  it('keeps every stored value through a restart', async () => {
    const telemetry = new ContactTelemetry({
      gpsLocation: latLng(46, 14.5),
      batteryPercentage: 91.67,
      batteryMilliVolts: 4100,
      temperature: 25,
      timestamp: new Date(1_700_000_000_123),
      extraSensorData: { digital_input_1: 1, analog_input_2: 3.7, accelerometer_3: { x: 0, y: 1, z: -0.5 } },
    });
    const original = contact(0, {
      type: ContactType.room,
      flags: 3,
      outPathLen: -1,
      outPath: Uint8Array.of(1, 2, 3),
      telemetry,
      isNew: true,
    });
    const { backend, service } = await serviceWith();
    await service.saveContacts([original]);
    expect(backend.listTexts(storedContactsKey)).toEqual([
      '{"publicKey":"AAECAwQFBgcICQoLDA0ODxAREhMUFRYXGBkaGxwdHh8=","type":3,"flags":3,"outPathLen":-1,' +
        '"outPath":"AQID","advName":"Node 0","lastAdvert":1700000000,"advLat":46056946,"advLon":14505751,' +
        '"lastMod":1700000100,"telemetry":{"gpsLocation":{"latitude":46.0,"longitude":14.5},' +
        '"batteryPercentage":91.67,"batteryMilliVolts":4100.0,"temperature":25.0,"humidity":null,"pressure":null,' +
        '"timestampMillis":1700000000123,"extraSensorData":{"digital_input_1":1,"analog_input_2":3.7,' +
        '"accelerometer_3":{"x":0.0,"y":1.0,"z":-0.5}}}}',
    ]);
    const [loaded] = await new ContactStorageService(await openMemoryKeyValueStore(backend)).loadContacts();
    expect(loaded).toMatchObject({
      publicKeyHex: original.publicKeyHex,
      type: ContactType.room,
      flags: 3,
      outPathLen: -1,
      outPath: Uint8Array.of(1, 2, 3),
      advName: 'Node 0',
      lastAdvert: 1_700_000_000,
      advLat: 46_056_946,
      advLon: 14_505_751,
      lastMod: 1_700_000_100,
      advertHistory: [],
      isNew: false,
    });
    expect(loaded?.telemetry).toEqual(telemetry);
  });

  it('writes a contact without telemetry in the stored form', async () => {
    const { backend, service } = await serviceWith();
    await service.saveContacts([contact(0, { advName: 'Ridge "North"', outPath: new Uint8Array(0) })]);
    expect(backend.listTexts(storedContactsKey)).toEqual([
      '{"publicKey":"AAECAwQFBgcICQoLDA0ODxAREhMUFRYXGBkaGxwdHh8=","type":1,"flags":0,"outPathLen":2,' +
        '"outPath":"","advName":"Ridge \\"North\\"","lastAdvert":1700000000,"advLat":46056946,' +
        '"advLon":14505751,"lastMod":1700000100,"telemetry":null}',
    ]);
  });

  it('stores the newest 500 and leaves the list handed in alone', async () => {
    const contacts = Array.from({ length: 501 }, (_, i) => contact(i));
    const { service } = await serviceWith();
    await service.saveContacts(contacts);
    expect(contacts).toHaveLength(501);
    expect(sink.lines).toContain('✅ [ContactStorage] Saved 500 contacts to storage');
    const loaded = await service.loadContacts();
    expect(loaded.map((c) => c.advName)).toEqual(contacts.slice(1).map((c) => c.advName));
  });

  it.each([
    ['no "timestampMillis" in the telemetry', '"telemetry":{"gpsLocation":null,"temperature":20.0}', false],
    ['a telemetry time no date can hold', '"telemetry":{"timestampMillis":9000000000000000}', false],
    ['a real where telemetry wants a real', '"telemetry":{"temperature":20.0,"timestampMillis":5}', true],
    ['an integer where telemetry wants a real', '"telemetry":{"temperature":20,"timestampMillis":5}', false],
  ])('loads a contact with %s, keeping telemetry: %s', async (_name, fields, hasTelemetry) => {
    const { service } = await serviceWith(`[${storedContact(fields)}]`);
    const [loaded] = await service.loadContacts();
    expect(loaded).toBeDefined();
    expect(loaded?.telemetry !== undefined).toBe(hasTelemetry);
  });

  it('keeps a contact whose stored sensor values are of unexpected kinds through a save', async () => {
    const extra = '"extraSensorData":{"digital_input_1":1.5,"analog_input_2":3}';
    const { service } = await serviceWith(`[${storedContact(`"telemetry":{"timestampMillis":5,${extra}}`)}]`);
    await service.saveContacts(await service.loadContacts());
    const [reloaded] = await service.loadContacts();
    expect(reloaded?.telemetry?.extraSensorData).toEqual({ digital_input_1: 1.5, analog_input_2: 3 });
  });

  it('drops a contact whose advert position is written as a real, and keeps the others', async () => {
    const bad = storedContact('"telemetry":null').replace('"advLat":46000000', '"advLat":46.0');
    const good = storedContact('"telemetry":null');
    const { service } = await serviceWith(`[${bad},7,${good}]`);
    expect(await service.loadContacts()).toHaveLength(1);
    expect(sink.errorLines.filter((l) => l.includes('Error parsing contact from JSON'))).toHaveLength(2);
  });

  it('leaves out the own node and says how many', async () => {
    const { service } = await serviceWith();
    await service.saveContacts([contact(1), contact(2)]);
    expect((await service.loadContacts(key(2))).map((c) => c.advName)).toEqual(['Node 1']);
    expect(sink.lines).toContain('ℹ️ [ContactStorage] Excluding contact with matching public key: Node 2');
    expect(sink.lines).toContain('✅ [ContactStorage] Loaded 1 contacts from storage (1 excluded)');
    await service.loadContacts();
    expect(sink.lines.at(-1)).toBe('✅ [ContactStorage] Loaded 2 contacts from storage');
  });

  it('reads nothing when nothing is stored', async () => {
    const { service } = await serviceWith();
    expect(await service.loadContacts()).toEqual([]);
    expect(sink.lines).toContain('ℹ️ [ContactStorage] No stored contacts found');
  });

  it('keeps an unreadable key aside, so the next save does not destroy it', async () => {
    const { service, store } = await serviceWith('{"not":"an array"}');
    expect(await service.loadContacts()).toEqual([]);
    await service.saveContacts([contact(1)]);
    expect(store.getString(`${storedContactsKey}_unreadable`)).toBe('{"not":"an array"}');
    expect(await service.loadContacts()).toHaveLength(1);
  });
});
