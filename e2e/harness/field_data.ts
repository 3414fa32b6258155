// Browser tests write and read the stored field data through this page: the real IndexedDB
// store under the storage and template services and the drawing store. The drawings are
// written in the whole-array form older versions kept, so that reading them moves them over.
import { lookupAppLocalizations } from '../../src/l10n/lookup_app_localizations';
import { latLng } from '../../src/models/lat_lng';
import { LineDrawing, RectangleDrawing } from '../../src/models/map_drawing';
import { CachedKeyValueStore } from '../../src/platform/cached_key_value_store';
import { FakeClipboard } from '../../src/platform/fake/fake_clipboard';
import { systemClock } from '../../src/platform/system_clock';
import { IndexedDbKeyValueBackend } from '../../src/platform/web/indexed_db_key_value_backend';
import { DrawingProvider } from '../../src/providers/drawing_provider';
import { ContactStorageService } from '../../src/services/contact_storage_service';
import { MessageStorageService } from '../../src/services/message_storage_service';
import { SarTemplateService } from '../../src/services/sar_template_service';
import { DrawingMessageParser } from '../../src/utils/drawing_message_parser';
import { SampleDataGenerator } from '../../src/utils/sample_data_generator';
import { SarMessageParser } from '../../src/utils/sar_message_parser';
import { stringifyTypedJson } from '../../src/utils/typed_json';

const drawingsKey = 'map_drawings';
const center = latLng(46.0569, 14.5058);

async function openPreferences(): Promise<CachedKeyValueStore> {
  return CachedKeyValueStore.open(await IndexedDbKeyValueBackend.open());
}

const harness = {
  async saveFieldData(): Promise<void> {
    const store = await openPreferences();
    const texts = lookupAppLocalizations('en');
    const contacts = SampleDataGenerator.generateContacts(center, texts, systemClock);
    const messages = [
      ...SampleDataGenerator.generateSarMarkerMessages(center, texts, systemClock),
      ...SampleDataGenerator.generateChannelMessages(center, texts, systemClock),
    ];
    await new ContactStorageService(store).saveContacts(contacts);
    await new MessageStorageService(store).saveMessages(messages);
    const templates = new SarTemplateService(store, new FakeClipboard());
    await templates.initialize();
    await templates.importFromText('S:🚁:1:0,0:Landing zone\nS:⛺:46.1,14.5:Base');
    const line = new LineDrawing('1', 0xff2196f3, new Date(2025, 2, 14, 9, 26, 53, 589), [
      latLng(46, 14),
      latLng(46.05123, 14.50587),
    ]);
    const received = DrawingMessageParser.parseDrawingMessage(
      'D:{"t":1,"c":2,"b":[46.06,14.5,46.05,14.52]}',
      'msg_1',
      'Team 2',
    );
    await store.setString(drawingsKey, stringifyTypedJson([line, received!].map((d) => d.toJson())));
  },

  async readFieldData() {
    const store = await openPreferences();
    const contacts = await new ContactStorageService(store).loadContacts();
    const messages = await new MessageStorageService(store).loadMessages();
    const templates = new SarTemplateService(store, new FakeClipboard());
    await templates.initialize();
    const drawingProvider = new DrawingProvider({ store, clock: systemClock });
    await drawingProvider.initialize();
    const drawings = drawingProvider.drawings;
    return {
      contactNames: contacts.map((c) => c.advName),
      telemetryCount: contacts.filter((c) => c.telemetry?.gpsLocation !== undefined).length,
      messageIds: messages.map((m) => m.id),
      sarTypes: messages.map((m) => SarMessageParser.parse(m.text)?.type).filter((t) => t !== undefined),
      sarPositions: messages.filter((m) => m.sarGpsCoordinates !== undefined).length,
      templateNames: templates.templates.map((t) => t.name),
      drawings: drawings.map((d) => ({
        type: d.type,
        isReceived: d.isReceived,
        senderName: d.senderName,
        points: d.points.map((p) => [p.latitude, p.longitude]),
        createdAt: d instanceof RectangleDrawing ? undefined : d.createdAt.getTime(),
      })),
      storedDrawings: (await store.loadList(drawingsKey)).map((record) => record.json).join(','),
      oldDrawingsKept: store.containsKey(drawingsKey),
    };
  },

  async writeRaw(key: string, text: string): Promise<void> {
    const store = await openPreferences();
    await store.setString(key, text);
  },

  async readRaw(key: string): Promise<string | undefined> {
    return (await openPreferences()).getString(key);
  },

  /** The JSON texts of a stored list's elements, in order. */
  async readList(list: string): Promise<string[]> {
    return (await (await openPreferences()).loadList(list)).map((record) => record.json);
  },

  async loadAndSaveMessages(): Promise<number> {
    const store = await openPreferences();
    const service = new MessageStorageService(store);
    const loaded = await service.loadMessages();
    await service.saveMessages(loaded);
    return loaded.length;
  },
};

export type FieldDataHarness = typeof harness;

declare global {
  interface Window {
    fieldData: FieldDataHarness;
  }
}

window.fieldData = harness;
document.getElementById('harness-state')!.textContent = 'ready';
