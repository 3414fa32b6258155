/*
 * Drives a real DrawingProvider over an in-memory backend, first as an editor of lines and
 * rectangles, then as a store that has to survive restarts. Tests make a change, wait on
 * whenSaved, and then look at the provider's lists, the notifications or the stored text. A
 * restart is a second provider opened on the same backend, so whatever it shows has passed through
 * storage. The clock stands still, which makes the first drawn id predictable. Several cases make
 * changes before or during initialize, since the provider then has to merge them with what it
 * reads.
 */
import { describe, expect, it, vi } from 'vitest';
import { fixedClock } from '../../test/fixed_clock';
import { DrawingColors } from '../models/drawing_colors';
import { latLng } from '../models/lat_lng';
import { LineDrawing, RectangleDrawing, type MapDrawing } from '../models/map_drawing';
import { capturedLog } from '../../test/captured_log';
import { MemoryKeyValueBackend, openMemoryKeyValueStore } from '../platform/fake/memory_key_value_backend';
import { MillisecondIdSource } from '../utils/millisecond_id_source';
import { DrawingMode, DrawingProvider, mapDrawingsKey, maxReceivedDrawings } from './drawing_provider';

/**
 * The first drawing a provider makes itself takes this number, as text, for its id, so tests can
 * expect String(nowMs).
 */
const nowMs = Date.UTC(2025, 5, 1, 12, 0, 0);
const clock = fixedClock(nowMs);

const sink = capturedLog;

/**
 * Leaves initialize to the caller, for tests that act before or during the load. The listener is
 * subscribed first, so a notification sent by the load is counted too. Passing a backend used
 * earlier plays a restart; the default is a new, empty one.
 */
async function openProvider(backend = new MemoryKeyValueBackend()) {
  const store = await openMemoryKeyValueStore(backend);
  const provider = new DrawingProvider({ store, clock, ids: new MillisecondIdSource(clock) });
  const notified = vi.fn();
  provider.subscribe(notified);
  return { backend, store, provider, notified };
}

/**
 * Forgets the notifications of the load, so that a test counts only those its own actions cause.
 */
async function loadedProvider(backend = new MemoryKeyValueBackend()) {
  const opened = await openProvider(backend);
  await opened.provider.initialize();
  opened.notified.mockClear();
  return opened;
}

/**
 * Leaves isReceived unset, because addReceivedDrawing marks its own copy. The sender can be varied
 * to tell two drawings with the same id apart.
 */
function received(id: string, sender = 'Bravo'): MapDrawing {
  return new LineDrawing(
    id,
    DrawingColors.palette[1]!,
    new Date(nowMs),
    [latLng(46, 14), latLng(46.1, 14.1)],
    {
      senderName: sender,
      messageId: `msg_${id}`,
    },
  );
}

/**
 * Can be called repeatedly: choosing the line tool again is a no-op, and startLine replaces the
 * points. It needs two points or more to store anything, since completeLine drops a shorter line.
 */
function drawLine(provider: DrawingProvider, ...points: Array<[number, number]>): void {
  provider.setDrawingMode(DrawingMode.line);
  const [first, ...rest] = points;
  provider.startLine(latLng(...first!));
  for (const point of rest) provider.addLinePoint(latLng(...point));
  provider.completeLine();
}

/** The stored drawings as one JSON array, or undefined when none were ever written. */
function storedText(backend: MemoryKeyValueBackend): string | undefined {
  // Undefined means no list was ever written, which differs from "[]", a list that was written and
  // is now empty.
  if (!backend.lists.has(mapDrawingsKey)) return undefined;
  return `[${backend.listTexts(mapDrawingsKey).join(',')}]`;
}

describe('DrawingProvider editor', () => {
  it('stores a completed line with the selected colour and keeps the line tool', async () => {
    const { provider, notified } = await loadedProvider();
    provider.setColor(DrawingColors.palette[2]!);
    drawLine(provider, [46, 14], [46.01, 14.02], [46.02, 14.03]);

    const [line] = provider.drawings;
    expect(line).toBeInstanceOf(LineDrawing);
    expect(line!.points).toEqual([latLng(46, 14), latLng(46.01, 14.02), latLng(46.02, 14.03)]);
    expect(line!.color).toBe(DrawingColors.palette[2]);
    // The id source starts at the clock's millisecond, so the first id is exactly that value.
    expect(line!.id).toBe(String(nowMs));
    expect(line!.isReceived || line!.isShared).toBe(false);
    expect(provider.drawingMode).toBe(DrawingMode.line);
    // The points are emptied while the tool stays selected, so the next line can start without
    // choosing the tool again.
    expect(provider.currentLinePoints).toEqual([]);
    expect(notified).toHaveBeenCalled();
  });

  // In each row `act` brings the provider into a state and `then` makes the one call that must
  // have no effect.
  it.each([
    {
      name: 'a line of one point is dropped without a notification',
      act: (p: DrawingProvider) => {
        p.setDrawingMode(DrawingMode.line);
        p.startLine(latLng(46, 14));
      },
      // One point is below the minimum of two, so completeLine clears it and returns before the
      // step that would store, save and notify.
      then: (p: DrawingProvider) => p.completeLine(),
    },
    {
      name: 'a point before the line was started does nothing',
      act: (p: DrawingProvider) => p.setDrawingMode(DrawingMode.line),
      then: (p: DrawingProvider) => p.addLinePoint(latLng(46, 14)),
    },
    {
      name: 'a rectangle without a first corner is dropped without a notification',
      act: (p: DrawingProvider) => p.setDrawingMode(DrawingMode.rectangle),
      then: (p: DrawingProvider) => p.completeRectangle(latLng(46, 14)),
    },
    {
      name: 'a line cannot be started in rectangle mode',
      act: (p: DrawingProvider) => p.setDrawingMode(DrawingMode.rectangle),
      then: (p: DrawingProvider) => p.startLine(latLng(46, 14)),
    },
  ])('$name', async ({ act, then }) => {
    const { provider, backend, notified } = await loadedProvider();
    act(provider);
    // Choosing a tool in `act` notifies by itself, so the count restarts here and covers `then`
    // alone.
    notified.mockClear();
    then(provider);
    expect(notified).not.toHaveBeenCalled();
    expect(provider.drawings).toEqual([]);
    expect(provider.currentLinePoints).toEqual([]);
    await provider.whenSaved();
    // Saves are requested only where the list of drawings is replaced, so a rejected action leaves
    // the key unwritten, without even an empty list.
    expect(storedText(backend)).toBeUndefined();
  });

  it('keeps the line in progress when the same tool is picked again, and drops it for another tool', async () => {
    const { provider, notified } = await loadedProvider();
    provider.setDrawingMode(DrawingMode.line);
    provider.startLine(latLng(46, 14));
    provider.addLinePoint(latLng(46.1, 14));
    notified.mockClear();

    provider.setDrawingMode(DrawingMode.line);
    // The early return for an unchanged tool comes before the drawing in progress is dropped; in
    // the other order, tapping the active tool would lose the user's points.
    expect(notified).not.toHaveBeenCalled();
    expect(provider.getPreviewDrawing()?.points).toEqual([latLng(46, 14), latLng(46.1, 14)]);

    provider.setDrawingMode(DrawingMode.rectangle);
    expect(provider.currentLinePoints).toEqual([]);
    // In rectangle mode the preview is the rectangle's own, and none exists until a corner is set
    // and dragged.
    expect(provider.getPreviewDrawing()).toBeUndefined();
  });

  it('stores a rectangle dragged from north-east to south-west with the south-west corner first', async () => {
    const { provider } = await loadedProvider();
    provider.setDrawingMode(DrawingMode.rectangle);
    provider.startRectangle(latLng(46.2, 14.3));
    // The drag ends south-west of its start. The corners are sorted by taking minima and maxima:
    // latitudes 46.2 and 46.1 give 46.1 for the first corner, longitudes 14.3 and 14.1 give 14.1.
    // So topLeft holds the south-west corner, whatever the direction of the drag.
    provider.updateRectangleEndPoint(latLng(46.1, 14.1));
    const preview = provider.getPreviewDrawing() as RectangleDrawing;
    // Previews carry a fixed id, so dragging uses up none from the id source.
    expect(preview.id).toBe('preview');
    expect([preview.topLeft, preview.bottomRight]).toEqual([latLng(46.1, 14.1), latLng(46.2, 14.3)]);

    provider.completeRectangle(latLng(46.1, 14.1));
    const stored = provider.drawings[0] as RectangleDrawing;
    expect(stored).toBeInstanceOf(RectangleDrawing);
    expect([stored.topLeft, stored.bottomRight]).toEqual([latLng(46.1, 14.1), latLng(46.2, 14.3)]);
    expect(provider.getPreviewDrawing()).toBeUndefined();
    expect(provider.drawingMode).toBe(DrawingMode.rectangle);
  });
});

describe('DrawingProvider store', () => {
  it('skips a received drawing whose id it holds, leaving list, storage and listeners untouched', async () => {
    const { provider, backend, notified } = await loadedProvider();
    provider.addReceivedDrawing(received('7'));
    // The first save has to finish before the baseline is taken, or its write would be counted
    // against the duplicate.
    await provider.whenSaved();
    const writes = backend.listWriteLog.length;
    const text = storedText(backend);
    notified.mockClear();

    provider.addReceivedDrawing(received('7', 'Charlie'));
    await provider.whenSaved();
    // The drawing already held wins: the second sender's version is discarded, not merged.
    expect(provider.drawings.map((d) => d.senderName)).toEqual(['Bravo']);
    expect(storedText(backend)).toBe(text);
    expect(backend.listWriteLog).toHaveLength(writes);
    expect(notified).not.toHaveBeenCalled();
    expect(sink.lines).toContain('Drawing 7 already exists, skipping');
  });

  it('hides received drawings only from the shown list', async () => {
    const { provider } = await loadedProvider();
    drawLine(provider, [46, 14], [46.1, 14.1]);
    provider.addReceivedDrawing(received('r1'));
    provider.toggleReceivedDrawings();

    // Only the `drawings` getter filters. Lookup by id and the unshared list read the full list,
    // so hiding loses nothing.
    expect(provider.drawings.map((d) => d.isReceived)).toEqual([false]);
    expect(provider.getDrawingById('r1')?.isReceived).toBe(true);
    expect(provider.getUnsharedDrawings()).toHaveLength(1);
  });

  it('takes a drawing marked shared out of the unshared ones; an unknown id changes nothing', async () => {
    const { provider, notified } = await loadedProvider();
    drawLine(provider, [46, 14], [46.1, 14.1]);
    const [own] = provider.drawings;
    notified.mockClear();

    provider.markDrawingAsShared('no-such-id');
    // An id that isn't found returns before the list is replaced, so listeners see no needless
    // update.
    expect(notified).not.toHaveBeenCalled();

    provider.markDrawingAsShared(own!.id);
    expect(provider.getUnsharedDrawings()).toEqual([]);
    expect(provider.getDrawingById(own!.id)?.isShared).toBe(true);
    expect(notified).toHaveBeenCalledOnce();
  });

  it('brings back after a restart what the stored form keeps, a sender meaning received', async () => {
    const backend = new MemoryKeyValueBackend();
    const first = await loadedProvider(backend);
    drawLine(first.provider, [46, 14], [46.1, 14.1]);
    first.provider.addReceivedDrawing(received('r1'));
    first.provider.markDrawingAsShared(first.provider.drawings[0]!.id);
    // Without this wait the second provider could read the backend before the last change has
    // reached it.
    await first.provider.whenSaved();

    const { provider } = await loadedProvider(backend);
    // The received drawing was given a message id, yet it comes back without one, so code after a
    // restart can't rely on messageId. It counts as received again because its sender was stored.
    expect(provider.drawings.map((d) => [d.id, d.isShared, d.isReceived, d.senderName, d.messageId])).toEqual(
      [
        [String(nowMs), true, false, undefined, undefined],
        ['r1', false, true, 'Bravo', undefined],
      ],
    );
  });

  it('loads every stored drawing but one of an unrecognised type', async () => {
    const backend = new MemoryKeyValueBackend();
    const first = await loadedProvider(backend);
    drawLine(first.provider, [46, 14], [46.1, 14.1]);
    first.provider.addReceivedDrawing(received('r1'));
    await first.provider.whenSaved();
    const circle = '{"id":"c","type":"circle","color":1}';
    // Put straight into the backend, because the provider has no way of making such an entry. The
    // load must drop this entry alone and not give up on the whole list.
    backend.lists.get(mapDrawingsKey)?.set('c', { key: 'c', position: 0, json: circle });

    const { provider } = await loadedProvider(backend);
    expect(provider.drawings.map((d) => d.id)).toEqual([String(nowMs), 'r1']);
  });

  it('starts empty on a stored value that is no JSON, logs it and keeps the text aside', async () => {
    const backend = new MemoryKeyValueBackend();
    // A plain string under the key, cut off in the middle of the JSON, in place of the list that
    // the provider writes.
    backend.values.set(mapDrawingsKey, { kind: 'string', value: '[{"id":' });
    const { provider, store, notified } = await openProvider(backend);
    await provider.initialize();

    expect(provider.drawings).toEqual([]);
    // An unreadable value counts as nothing stored, and with nothing in memory either, the load
    // has no change to announce.
    expect(notified).not.toHaveBeenCalled();
    expect(sink.text()).toContain('[DrawingProvider] Error loading drawings: ');
    // Saving a new drawing writes under the same key, which is when the unreadable text could be
    // lost; it must be found under the separate key afterwards.
    drawLine(provider, [46, 14], [46.1, 14.1]);
    await provider.whenSaved();
    expect(store.getString(`${mapDrawingsKey}_unreadable`)).toBe('[{"id":');
  });

  it('keeps a drawing received during the load through the load and a restart', async () => {
    const backend = new MemoryKeyValueBackend();
    const first = await loadedProvider(backend);
    drawLine(first.provider, [46, 14], [46.1, 14.1]);
    first.provider.addReceivedDrawing(received('gone'));
    await first.provider.whenSaved();

    const second = await openProvider(backend);
    // Deliberately not awaited: initialize runs up to its first await, so the next two calls land
    // while the state is "loading".
    const loading = second.provider.initialize();
    second.provider.addReceivedDrawing(received('during-load'));
    // The provider doesn't hold this drawing yet, so the removal only notes its id. The merge then
    // leaves the stored drawing out and remembers it as dismissed.
    second.provider.removeDrawing('gone');
    await loading;
    await second.provider.whenSaved();
    expect(second.provider.drawings.map((d) => d.id)).toEqual([String(nowMs), 'during-load']);

    const third = await loadedProvider(backend);
    expect(third.provider.drawings.map((d) => d.id)).toEqual([String(nowMs), 'during-load']);
    // The dismissal was saved as well, so a third provider still refuses the drawing when it is
    // offered again.
    third.provider.addReceivedDrawing(received('gone'));
    expect(third.provider.getDrawingById('gone')).toBeUndefined();
  });

  it('writes nothing before the load, so an early change cannot overwrite the stored drawings', async () => {
    const backend = new MemoryKeyValueBackend();
    const first = await loadedProvider(backend);
    first.provider.addReceivedDrawing(received('stored'));
    await first.provider.whenSaved();

    const second = await openProvider(backend);
    second.provider.addReceivedDrawing(received('early'));
    // Resolves although the save is still held back, because saving opens only at the end of
    // initialize.
    await second.provider.whenSaved();
    expect(storedText(backend)).toContain('"stored"');
    expect(storedText(backend)).not.toContain('"early"');

    await second.provider.initialize();
    // The load releases the save that was waiting, so storage is up to date only after this second
    // wait.
    await second.provider.whenSaved();
    // Stored drawings come first and those added meanwhile follow, which keeps the list in order
    // of age.
    expect(second.provider.drawings.map((d) => d.id)).toEqual(['stored', 'early']);
    expect(storedText(backend)).toContain('"early"');
  });

  it('ends with both drawings stored when two additions race a slow disk', async () => {
    const backend = new MemoryKeyValueBackend();
    const { provider } = await loadedProvider(backend);
    backend.holdWrites();
    provider.addReceivedDrawing(received('a'));
    // Let the first write start and wait on the disk before the second change.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // This change arrives while the first save, holding only "a", is stuck. A further save must
    // follow it, or "b" would be lost at the restart.
    provider.addReceivedDrawing(received('b'));
    backend.release();
    await provider.whenSaved();

    const restarted = await loadedProvider(backend);
    expect(restarted.provider.drawings.map((d) => d.id)).toEqual(['a', 'b']);
  });

  it('drops the oldest received drawing past the cap and keeps every own drawing', async () => {
    const backend = new MemoryKeyValueBackend();
    const { provider } = await loadedProvider(backend);
    drawLine(provider, [46, 14], [46.1, 14.1]);
    for (let i = 0; i < maxReceivedDrawings; i++) provider.addReceivedDrawing(received(`r${i}`));
    drawLine(provider, [47, 14], [47.1, 14.1]);
    expect(provider.drawings).toHaveLength(maxReceivedDrawings + 2);

    // The list holds 1000 received drawings and two own ones. This makes 1001 received, one too
    // many, so r0 goes and the total stays at 1002.
    provider.addReceivedDrawing(received('newest'));
    const ids = provider.drawings.map((d) => d.id);
    expect(ids).toHaveLength(maxReceivedDrawings + 2);
    expect(ids).not.toContain('r0');
    expect(ids.slice(0, 2)).toEqual([String(nowMs), 'r1']);
    expect(ids.at(-1)).toBe('newest');
    expect(provider.drawings.filter((d) => !d.isReceived)).toHaveLength(2);

    await provider.whenSaved();
    const restarted = await loadedProvider(backend);
    // The cap counts received drawings only, so loading must not trim the list to 1000 entries in
    // all.
    expect(restarted.provider.drawings).toHaveLength(maxReceivedDrawings + 2);
  });

  it.each([
    { name: 'removed', takeOff: (provider: DrawingProvider) => provider.removeDrawing('r1') },
    { name: 'cleared', takeOff: (provider: DrawingProvider) => provider.clearAllDrawings() },
  ])(
    'keeps a received drawing $name by the user off the map when its message offers it again',
    async ({ takeOff }) => {
      const backend = new MemoryKeyValueBackend();
      const { provider } = await loadedProvider(backend);
      provider.addReceivedDrawing(received('r1'));
      takeOff(provider);
      // Within the session the id is refused because removing or clearing has put it among the
      // dismissed ones.
      provider.addReceivedDrawing(received('r1'));
      expect(provider.drawings).toEqual([]);
      await provider.whenSaved();

      const restarted = await openProvider(backend);
      // The message store's restore may offer it before the stored drawings are in.
      restarted.provider.addReceivedDrawing(received('r1'));
      // The dismissed ids are unknown until they are read, so the early offer was accepted; the
      // load takes it out again.
      await restarted.provider.initialize();
      restarted.provider.addReceivedDrawing(received('r1'));
      expect(restarted.provider.drawings).toEqual([]);
      // A new id is still accepted, so the refusal concerns single ids and not received drawings
      // in general.
      restarted.provider.addReceivedDrawing(received('r2'));
      expect(restarted.provider.drawings.map((d) => d.id)).toEqual(['r2']);
    },
  );

  it('does not bring back a received drawing that the cap dropped', async () => {
    const { provider } = await loadedProvider();
    // The bound is inclusive, giving 1001 drawings; adding the last one pushes r0 past the cap and
    // dismisses it.
    for (let i = 0; i <= maxReceivedDrawings; i++) provider.addReceivedDrawing(received(`r${i}`));
    provider.addReceivedDrawing(received('r0'));
    expect(provider.drawings.map((d) => d.id)).not.toContain('r0');
    expect(provider.drawings).toHaveLength(maxReceivedDrawings);
  });

  it('keeps a removed drawing off the map after more than the remembered number of removals', async () => {
    // Received drawings take their ids from the millisecond of their reception.
    const idOf = (n: number) => String(nowMs + n);
    const { provider } = await loadedProvider();
    // Adding 1001 drawings dismisses number 0 through the cap.
    for (let i = 0; i <= maxReceivedDrawings; i++) provider.addReceivedDrawing(received(idOf(i)));
    const newest = idOf(maxReceivedDrawings);
    provider.removeDrawing(newest);
    // Dismisses numbers 1 to 999 after 0 and 1000, which makes 1001 ids, one over the limit.
    // Sorted by reception, number 0 is forgotten.
    provider.clearAllDrawings();
    provider.addReceivedDrawing(received(idOf(maxReceivedDrawings + 1)));
    // Again one too many, and number 1 goes. Had the earliest removal been forgotten instead,
    // number 1000 would be the one lost here and would reappear below.
    provider.removeDrawing(idOf(maxReceivedDrawings + 1));
    // The newest drawing's message is among the newest stored messages, so the restore offers it.
    provider.addReceivedDrawing(received(newest));
    expect(provider.drawings).toEqual([]);
  });

  it('clears every drawing and the drawing in progress', async () => {
    const { provider, backend } = await loadedProvider();
    drawLine(provider, [46, 14], [46.1, 14.1]);
    // Works without choosing a tool, since completing a line leaves the line tool selected.
    provider.startLine(latLng(1, 1));
    provider.clearAllDrawings();
    await provider.whenSaved();
    expect(provider.drawings).toEqual([]);
    expect(provider.currentLinePoints).toEqual([]);
    // Own drawings are never put among the dismissed ids, so the empty result here depends on the
    // emptied list having been saved.
    expect((await loadedProvider(backend)).provider.drawings).toEqual([]);
  });
});
