import { DrawingColors } from '../models/drawing_colors';
import { latLng, type LatLng } from '../models/lat_lng';
import { LineDrawing, MapDrawing, RectangleDrawing } from '../models/map_drawing';
import type { Clock } from '../platform/clock';
import type { AppStorage } from '../platform/app_storage';
import { StoredJsonList } from '../services/stored_json_list';
import { stringifyTypedJson } from '../utils/typed_json';
import { log } from '../utils/logger';
import { millisecondIds, type MillisecondIdSource } from '../utils/millisecond_id_source';
import { Notifier } from '../utils/notifier';
import { StableList } from '../utils/stable_list';
import { CoalescedSave } from './helpers/coalesced_save';

/** The drawing tool of the map; never stored. */
export const DrawingMode = { none: 'none', line: 'line', rectangle: 'rectangle' } as const;
export type DrawingMode = (typeof DrawingMode)[keyof typeof DrawingMode];

export const mapDrawingsKey = 'map_drawings';
/** Any channel member can send drawings; beyond this many received ones the oldest go. */
export const maxReceivedDrawings = 1000;
/**
 * Ids of received drawings taken off the map (removed, cleared or past the cap), so that the
 * restore from stored drawing messages does not bring them back. No more drawing messages
 * than the stored messages' cap remain to restore from.
 */
export const dismissedDrawingsKey = 'map_drawings_dismissed';
const maxDismissedDrawingIds = 1000;

const component = 'DrawingProvider';
const previewId = 'preview';

export interface DrawingProviderOptions {
  readonly store: AppStorage;
  readonly clock: Clock;
  /** Ids of new drawings; shared with the drawing parser so that no two drawings get one id. */
  readonly ids?: MillisecondIdSource;
}

type LoadState = 'notStarted' | 'loading' | 'loaded';

/**
 * The drawing tool's editor state and the store of every drawing, own and received, kept
 * under "map_drawings". Nothing is written before `initialize()` has read what is stored,
 * so a change made early cannot overwrite the stored drawings; the load then merges.
 */
export class DrawingProvider extends Notifier {
  private readonly _clock: Clock;
  private readonly _ids: MillisecondIdSource;
  private readonly _storedList: StoredJsonList<MapDrawing>;
  private readonly _storedDismissed: StoredJsonList<string>;
  private readonly _saves: CoalescedSave;
  /** Lists derived from the drawings, handed out again while their elements stay the same. */
  private readonly _ownDrawings = new StableList<MapDrawing>();
  private readonly _unshared = new StableList<MapDrawing>();
  /** The line preview of the points and colour it was built for, handed out again until they change. */
  private _linePreview: { points: readonly LatLng[]; color: number; drawing: LineDrawing } | undefined;
  private _drawingMode: DrawingMode = DrawingMode.none;
  private _selectedColor: number = DrawingColors.palette[0]!;
  private _showReceivedDrawings = true;
  private _showSarMarkers = true;
  private _drawings: readonly MapDrawing[] = [];
  /** See `dismissedDrawingsKey`. */
  private _dismissedIds: readonly string[] = [];
  private _rectanglePreview: RectangleDrawing | undefined;
  private _currentLinePoints: readonly LatLng[] = [];
  private _rectangleStart: LatLng | undefined;
  private _loadState: LoadState = 'notStarted';
  /** Removals before the load ended, so that the load does not bring those drawings back. */
  private _removedBeforeLoad = new Set<string>();
  private _clearedBeforeLoad = false;

  constructor(options: DrawingProviderOptions) {
    super();
    this._clock = options.clock;
    this._ids = options.ids ?? millisecondIds;
    this._storedList = new StoredJsonList(options.store, {
      key: mapDrawingsKey,
      component,
      noun: 'drawings',
      maxCount: Number.POSITIVE_INFINITY,
      idOf: (drawing) => drawing.id,
      encode: (drawing) => stringifyTypedJson(drawing.toJson()),
      decode: (json) => MapDrawing.fromJson(json),
    });
    this._storedDismissed = new StoredJsonList(options.store, {
      key: dismissedDrawingsKey,
      component,
      noun: 'removed drawing ids',
      maxCount: maxDismissedDrawingIds,
      idOf: (id) => id,
      encode: (id) => stringifyTypedJson(id),
      decode: (json) => (typeof json === 'string' ? json : undefined),
    });
    this._saves = new CoalescedSave(
      async () => {
        await this._storedList.save(this._drawings);
        await this._storedDismissed.save(this._dismissedIds);
      },
      component,
      'Error saving drawings: ',
    );
  }

  get drawingMode(): DrawingMode {
    return this._drawingMode;
  }

  /** Colour of new drawings and previews, as 32-bit ARGB. */
  get selectedColor(): number {
    return this._selectedColor;
  }

  get showReceivedDrawings(): boolean {
    return this._showReceivedDrawings;
  }

  get showSarMarkers(): boolean {
    return this._showSarMarkers;
  }

  /** The drawings the map shows: all of them, without received ones while those are hidden. */
  get drawings(): readonly MapDrawing[] {
    return this._showReceivedDrawings
      ? this._drawings
      : this._ownDrawings.settle(this._drawings.filter((d) => !d.isReceived));
  }

  get currentLinePoints(): readonly LatLng[] {
    return this._currentLinePoints;
  }

  /** The first corner of the rectangle in progress, or none. */
  get rectangleStart(): LatLng | undefined {
    return this._rectangleStart;
  }

  getPreviewDrawing(): MapDrawing | undefined {
    if (this._drawingMode === DrawingMode.line && this._currentLinePoints.length >= 2) {
      const points = this._currentLinePoints;
      const cached = this._linePreview;
      if (cached?.points === points && cached.color === this._selectedColor) return cached.drawing;
      const drawing = new LineDrawing(previewId, this._selectedColor, this._now(), points);
      this._linePreview = { points, color: this._selectedColor, drawing };
      return drawing;
    }
    if (this._drawingMode === DrawingMode.rectangle) return this._rectanglePreview;
    return undefined;
  }

  /** Looks among all drawings, hidden received ones included. */
  getDrawingById(id: string): MapDrawing | undefined {
    return this._drawings.find((drawing) => drawing.id === id);
  }

  /** Own drawings not yet shared, in list order. */
  getUnsharedDrawings(): readonly MapDrawing[] {
    return this._unshared.settle(
      this._drawings.filter((drawing) => !drawing.isShared && !drawing.isReceived),
    );
  }

  /** A new tool drops the drawing in progress; the same tool again changes nothing. */
  setDrawingMode(mode: DrawingMode): void {
    if (mode === this._drawingMode) return;
    this._dropDrawingInProgress();
    this._drawingMode = mode;
    this.notify();
  }

  exitDrawingMode(): void {
    this._dropDrawingInProgress();
    this._drawingMode = DrawingMode.none;
    this.notify();
  }

  cancelCurrentDrawing(): void {
    this._dropDrawingInProgress();
    this.notify();
  }

  setColor(color: number): void {
    this._selectedColor = color;
    this.notify();
  }

  startLine(position: LatLng): void {
    if (this._drawingMode !== DrawingMode.line) return;
    this._currentLinePoints = [position];
    this.notify();
  }

  addLinePoint(position: LatLng): void {
    if (this._drawingMode !== DrawingMode.line || this._currentLinePoints.length === 0) return;
    this._currentLinePoints = [...this._currentLinePoints, position];
    this.notify();
  }

  /** Stores the line being drawn; one of fewer than two points is dropped silently. The tool stays. */
  completeLine(): void {
    if (this._drawingMode !== DrawingMode.line || this._currentLinePoints.length < 2) {
      this._currentLinePoints = [];
      return;
    }
    const line = new LineDrawing(this._nextId(), this._selectedColor, this._now(), this._currentLinePoints);
    this._currentLinePoints = [];
    this._setDrawings([...this._drawings, line]);
  }

  startRectangle(position: LatLng): void {
    if (this._drawingMode !== DrawingMode.rectangle) return;
    this._rectangleStart = position;
    this.notify();
  }

  updateRectangleEndPoint(position: LatLng): void {
    const start = this._rectangleStart;
    if (this._drawingMode !== DrawingMode.rectangle || !start) return;
    this._rectanglePreview = this._rectangle(previewId, start, position);
    this.notify();
  }

  /** Stores the rectangle being dragged; without a first corner the drawing is dropped silently. */
  completeRectangle(position: LatLng): void {
    const start = this._rectangleStart;
    if (this._drawingMode !== DrawingMode.rectangle || !start) {
      this._dropDrawingInProgress();
      return;
    }
    const rectangle = this._rectangle(this._nextId(), start, position);
    this._rectangleStart = undefined;
    this._rectanglePreview = undefined;
    this._setDrawings([...this._drawings, rectangle]);
  }

  /** Reads the stored drawings; the root scope starts it once, when it creates the holder. */
  async initialize(): Promise<void> {
    if (this._loadState !== 'notStarted') return;
    this._loadState = 'loading';
    log.event('📦', component, 'Loading stored drawings...');
    const stored = await this._storedList.load();
    const dismissed = (await this._storedDismissed.load()) ?? [];
    this._dismissedIds = [...new Set([...dismissed, ...this._dismissedIds])];
    // A drawing restored before the load may be one the user had taken off the map.
    const merged = this._withoutDismissed(this._mergeWithStored(stored ?? []));
    this._loadState = 'loaded';
    this._removedBeforeLoad = new Set();
    if (stored !== undefined || merged.length !== this._drawings.length) {
      this._drawings = this._capReceived(merged);
      this.notify();
    }
    this._saves.open();
  }

  /** Adds a drawing from the mesh, marked received; an id already held, or taken off the map, is skipped. */
  addReceivedDrawing(drawing: MapDrawing): void {
    if (this.getDrawingById(drawing.id)) {
      log.plain(`Drawing ${drawing.id} already exists, skipping`);
      return;
    }
    if (this._dismissedIds.includes(drawing.id)) {
      log.plain(`Drawing ${drawing.id} was removed, skipping`);
      return;
    }
    this._setDrawings(this._capReceived([...this._drawings, drawing.copyWith({ isReceived: true })]));
  }

  /** Removes every drawing with the id; notifies also when none matched. */
  removeDrawing(id: string): void {
    if (this._loadState !== 'loaded') this._removedBeforeLoad.add(id);
    this._dismiss(this._drawings.filter((drawing) => drawing.id === id));
    this._setDrawings(this._drawings.filter((drawing) => drawing.id !== id));
  }

  markDrawingAsShared(id: string): void {
    const index = this._drawings.findIndex((drawing) => drawing.id === id);
    if (index < 0) return;
    const drawings = [...this._drawings];
    drawings[index] = drawings[index]!.copyWith({ isShared: true });
    this._setDrawings(drawings);
  }

  clearAllDrawings(): void {
    if (this._loadState !== 'loaded') this._clearedBeforeLoad = true;
    this._dropDrawingInProgress();
    this._dismiss(this._drawings);
    this._setDrawings([]);
  }

  toggleReceivedDrawings(): void {
    this._showReceivedDrawings = !this._showReceivedDrawings;
    this.notify();
  }

  toggleSarMarkers(): void {
    this._showSarMarkers = !this._showSarMarkers;
    this.notify();
  }

  private _setDrawings(drawings: readonly MapDrawing[]): void {
    this._drawings = drawings;
    this._saves.request();
    this.notify();
  }

  /** Resolves once every save asked for so far has been written (or has failed and been logged). */
  whenSaved(): Promise<void> {
    return this._saves.whenIdle();
  }

  /**
   * Stored drawings first, then those added meanwhile; on an equal id the one in memory wins.
   * Drawings removed or cleared meanwhile stay gone.
   */
  private _mergeWithStored(stored: readonly MapDrawing[]): MapDrawing[] {
    const kept = this._clearedBeforeLoad
      ? []
      : stored.filter((drawing) => !this._removedBeforeLoad.has(drawing.id));
    this._dismiss(this._clearedBeforeLoad ? stored : stored.filter((d) => this._removedBeforeLoad.has(d.id)));
    const inMemory = new Map(this._drawings.map((drawing) => [drawing.id, drawing]));
    const merged = kept.map((drawing) => inMemory.get(drawing.id) ?? drawing);
    const keptIds = new Set(kept.map((drawing) => drawing.id));
    return [...merged, ...this._drawings.filter((drawing) => !keptIds.has(drawing.id))];
  }

  /** Drops the oldest received drawings beyond the cap; own drawings always stay. */
  private _capReceived(drawings: readonly MapDrawing[]): readonly MapDrawing[] {
    let excess = drawings.filter((drawing) => drawing.isReceived).length - maxReceivedDrawings;
    if (excess <= 0) return drawings;
    const dropped = drawings.filter((drawing) => drawing.isReceived && excess-- > 0);
    this._dismiss(dropped);
    return drawings.filter((drawing) => !dropped.includes(drawing));
  }

  /**
   * Remembers the received ones among `drawings` as taken off the map. Past the limit the
   * earliest received go, not the earliest removed: the restore offers drawings of the newest
   * stored messages, and a drawing received late but removed early must stay off.
   */
  private _dismiss(drawings: readonly MapDrawing[]): void {
    const ids = drawings.filter((drawing) => drawing.isReceived).map((drawing) => drawing.id);
    if (ids.length === 0) return;
    const kept = this._dismissedIds.filter((id) => !ids.includes(id));
    const dismissed = [...kept, ...ids];
    this._dismissedIds =
      dismissed.length <= maxDismissedDrawingIds
        ? dismissed
        : dismissed.sort(byReception).slice(-maxDismissedDrawingIds);
  }

  private _withoutDismissed(drawings: readonly MapDrawing[]): readonly MapDrawing[] {
    const dismissed = new Set(this._dismissedIds);
    return drawings.filter((drawing) => !(drawing.isReceived && dismissed.has(drawing.id)));
  }

  private _rectangle(id: string, a: LatLng, b: LatLng): RectangleDrawing {
    // South-west first, north-east second: the order the drawing message writes the corners in.
    const topLeft = latLng(Math.min(a.latitude, b.latitude), Math.min(a.longitude, b.longitude));
    const bottomRight = latLng(Math.max(a.latitude, b.latitude), Math.max(a.longitude, b.longitude));
    return new RectangleDrawing(id, this._selectedColor, this._now(), topLeft, bottomRight);
  }

  private _dropDrawingInProgress(): void {
    this._currentLinePoints = [];
    this._rectangleStart = undefined;
    this._rectanglePreview = undefined;
  }

  private _nextId(): string {
    return String(this._ids.next());
  }

  private _now(): Date {
    return new Date(this._clock.now());
  }
}

/** Received drawings are named after the millisecond of their reception; any other id counts as oldest. */
function byReception(a: string, b: string): number {
  return receptionMs(a) - receptionMs(b);
}

function receptionMs(id: string): number {
  const ms = Number(id);
  return Number.isFinite(ms) ? ms : Number.MIN_SAFE_INTEGER;
}

/** What a screen reads of the drawings and does with them; received drawings come through the coordinator. */
export type DrawingsForScreens = Omit<
  DrawingProvider,
  'initialize' | 'addReceivedDrawing' | 'whenSaved' | 'dispose'
>;
