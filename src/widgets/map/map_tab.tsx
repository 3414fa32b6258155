import { Box } from '@mui/material';
import { use, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { Contact } from '../../models/contact';
import { type LatLng, latLng, type LatLngBounds } from '../../models/lat_lng';
import { MapLayer } from '../../models/map_layer';
import { DrawingMode } from '../../providers/drawing_provider';
import type { PositionFix } from '../../models/position_fix';
import type { TileCacheService } from '../../services/tile_cache_service';
import { errorText } from '../../utils/error_text';
import { log } from '../../utils/logger';
import { runDetached } from '../../utils/run_detached';
import { useAppScope } from '../app_scope_context';
import { SmallCompassButton } from '../compass/small_compass_button';
import { useCompassSheet } from '../compass/use_compass_sheet';
import { useSnackBar } from '../common/use_snack_bar';
import { DrawingToolbar } from '../drawing/drawing_toolbar';
import { useLocalizations } from '../localizations_context';
import { useScreenPlatform } from '../screen_platform_context';
import { useNotifier } from '../use_notifier';
import { ExitFullscreenButton, MapButtonColumn } from './map_buttons';
import { MapDebugInfo } from './map_debug_info';
import { MapLayerSheet } from './map_layer_sheet';
import { MapLegend } from './map_legend';
import { type MapOption, MapOptionsSheet } from './map_options_sheet';
import { currentHeading } from './map_heading';
import { handleMapNavigation } from './map_navigation';
import { rotationForHeading } from './map_rotation';
import {
  defaultMapZoom,
  initialCamera,
  type MapCamera,
  type MapTabSettings,
  readMapTabSettings,
  saveCamera,
  saveMapTabSettings,
} from './map_tab_settings';
import { DrawingLayers } from './drawing_layers';
import { useDrawingTaps } from './drawing_taps';
import { MapSarSheet } from './map_sar_sheet';
import { MapTabProgress } from './map_tab_progress';
import { MapView } from './map_view';
import { registerTileProtocol } from './register_tile_protocol';
import { type TileProtocols, useBaseLayer } from './use_base_layer';
import { useCompassHeading } from './use_compass_heading';
import { useContactPaths } from './use_contact_paths';
import { useMapMarkers } from './use_map_markers';
import { useOfflineLayers } from './use_offline_layers';
import { StoredLayerRestore } from './stored_layer_restore';
import { usePositionHandler } from './use_position_handler';
import { useSarPin } from './use_sar_pin';
import { useTrailLayer } from './use_trail_layer';
import { TrailControls } from './trail_controls';
import { useVectorTheme } from './use_vector_theme';

const component = 'MapTab';
/** After the map's first frame, the wait before the tab moves, reads or saves its camera. */
const mapReadyDelayMs = 100;
/** The zoom the centre button shows the phone's position at. */
const centeredZoom = 16;

/** Where the offline maps page opens from the map: the layer, area and zoom shown. */
export interface MapManagementRequest {
  readonly initialLayer: MapLayer;
  readonly initialBounds: LatLngBounds;
  readonly initialZoom: number;
}

export interface MapTabProps {
  /** The tab is the one shown; it stays mounted while the others are. */
  readonly active: boolean;
  /** The map went into or out of fullscreen; the home screen then hides or shows its bars. */
  readonly onFullscreenChanged: (isFullscreen: boolean) => void;
  /** Something on the map asked to show the messages tab. */
  readonly onNavigateToMessages: () => void;
  /** Opens the offline maps page for the visible area. */
  readonly onOpenMapManagement: (request: MapManagementRequest) => void;
}

/**
 * The map tab: mounted on its first showing and kept, so the camera, layers and settings
 * survive the other tabs. It shows a progress view until its own tile cache service has started.
 */
export function MapTab(props: MapTabProps) {
  const texts = useLocalizations();
  const scope = useAppScope();
  const {
    mapProvider,
    locationTrackingService,
    backgroundLocationService,
    contactsProvider,
    messagesProvider,
    drawingProvider,
    appProvider,
    mapMarkerService,
  } = scope;
  const { preferences, clock, compass } = useScreenPlatform();
  const snack = useSnackBar();
  const tiles = use(scope.tiles);
  const [tileCache] = useState(() => tiles.createTileCacheService());
  const [mbtilesService] = useState(() => tiles.createMbtilesService());
  const [stored] = useState(() => readMapTabSettings(preferences));
  const [layerRestore] = useState(() => new StoredLayerRestore(stored));
  const [settings, setSettings] = useState<MapTabSettings>(stored);
  const [currentLayer, setCurrentLayer] = useState<MapLayer>(MapLayer.defaultLayer);
  const [isInitialized, setIsInitialized] = useState(false);
  const [view, setView] = useState<MapView>();
  const [isMapReady, setIsMapReady] = useState(false);
  const [, setPositionVersion] = useState(0);
  const [openSheet, setOpenSheet] = useState<'options' | 'layers'>();
  const contacts = useNotifier(contactsProvider, (h) => h.contactsWithLocation);
  const markerCounts = useNotifier(messagesProvider, (h) => ({
    foundPersonCount: h.foundPersonMarkers.length,
    fireCount: h.fireMarkers.length,
    stagingAreaCount: h.stagingAreaMarkers.length,
    objectCount: h.objectMarkers.length,
  }));
  const sarMarkersDrawn = useNotifier(drawingProvider, (h) => h.showSarMarkers)
    ? messagesProvider.sarMarkers
    : [];
  const isDrawing = useNotifier(drawingProvider, (h) => h.drawingMode !== DrawingMode.none);
  const isSimpleMode = useNotifier(appProvider, (h) => h.simpleMode);
  const offlineLayers = useOfflineLayers(mbtilesService);
  const vectorTheme = useVectorTheme(tiles.vectorStyleService);

  // What callbacks read: the state of the last render.
  const latest = useRef({ settings, currentLayer, view: isMapReady ? view : undefined });
  latest.current = { settings, currentLayer, view: isMapReady ? view : undefined };
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const saveSettings = useCallback(
    (next: MapTabSettings, layer: MapLayer) =>
      runDetached(saveMapTabSettings(preferences, next, layer), component),
    [preferences],
  );
  /** Changes settings, rebuilds, and saves them with the current layer. */
  const updateSettings = useCallback(
    (patch: Partial<MapTabSettings>) => {
      const next = { ...latest.current.settings, ...patch };
      latest.current = { ...latest.current, settings: next };
      setSettings(next);
      saveSettings(next, latest.current.currentLayer);
    },
    [saveSettings],
  );
  const { onFullscreenChanged } = props;
  const setFullscreen = useCallback(
    (isFullscreen: boolean) => {
      updateSettings({ isFullscreen });
      onFullscreenChanged(isFullscreen);
    },
    [updateSettings, onFullscreenChanged],
  );
  /** Turns the map about its centre; a map that cannot move now is left as it is. */
  const rotateMap = useCallback((rotationDeg: number) => {
    try {
      latest.current.view?.rotateTo(rotationDeg);
    } catch {
      // The next heading tries again.
    }
  }, []);

  // The home screen learns the stored fullscreen once the tab has been drawn.
  useEffect(() => {
    onFullscreenChanged(stored.isFullscreen);
    // Only the stored value, once.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    let current = true;
    void tileCache
      .initialize()
      .catch((error: unknown) => log.plain(`Error initializing tile cache: ${errorText(error)}`))
      .then(() => {
        if (current) setIsInitialized(true);
      });
    return () => {
      current = false;
      tileCache.dispose();
    };
  }, [tileCache]);

  // The stored layer, once the offline layers are known, unless the user has picked one since.
  const { load: loadVectorTheme } = vectorTheme;
  useEffect(() => {
    if (offlineLayers === undefined) return;
    const restored = layerRestore.layerFor(offlineLayers);
    if (!restored) return;
    // A save before the next render, as after a refused tracking start, keeps this layer.
    latest.current = { ...latest.current, currentLayer: restored.layer };
    setCurrentLayer(restored.layer);
    if (restored.loadStyle && restored.layer.styleUrl !== undefined)
      runDetached(loadVectorTheme(restored.layer.styleUrl), component);
  }, [offlineLayers, layerRestore, loadVectorTheme]);

  useEffect(() => {
    if (!view) return undefined;
    let cancelTimer: (() => void) | undefined;
    let current = true;
    void view.loaded.then(() => {
      if (!current) return;
      cancelTimer = clock.setTimeout(() => {
        setIsMapReady(true);
        log.plain('Map is now ready for controller operations');
      }, mapReadyDelayMs);
    });
    return () => {
      current = false;
      cancelTimer?.();
      setIsMapReady(false);
    };
  }, [view, clock]);

  // A request to show a place: served at once when the map is ready, else when it becomes so.
  useEffect(() => {
    const ready = isMapReady ? view : undefined;
    const serve = () =>
      handleMapNavigation(mapProvider, ready && ((center, zoom) => ready.moveTo(center, zoom)));
    serve();
    return mapProvider.subscribe(serve);
  }, [mapProvider, view, isMapReady]);

  const compassHeading = useCompassHeading(compass, (headingDeg) => {
    if (latest.current.settings.rotateWithHeading) rotateMap(rotationForHeading(headingDeg));
  });

  usePositionHandler(locationTrackingService, (fix: PositionFix) => {
    if (!shown.current) return;
    setPositionVersion((version) => version + 1);
    if (locationTrackingService.isTracking)
      mapProvider.addTrailPoint(latLng(fix.latitude, fix.longitude), fix.accuracyM, fix.speedMps);
    if (latest.current.settings.rotateWithHeading && fix.headingDeg >= 0)
      rotateMap(rotationForHeading(fix.headingDeg));
  });

  // Tracking that was on at the last start is started again; a failure turns it off for good.
  // Only once the stored layer is back, so that the save of that failure does not lose it.
  const isLayerRestored = offlineLayers !== undefined;
  useEffect(() => {
    if (!isLayerRestored || !stored.backgroundTrackingEnabled) return undefined;
    runDetached(async () => {
      const started = await backgroundLocationService.startTracking(stored.gpsUpdateDistance);
      if (started || !shown.current) return;
      updateSettings({ backgroundTrackingEnabled: false });
      snack.show(texts.failedToStartBackgroundTracking, { durationMs: 3_000 });
    }, component);
    return () => backgroundLocationService.dispose();
    // Once, with the settings read at the start.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [isLayerRestored]);

  const heading = currentHeading(compassHeading, locationTrackingService.currentPosition);
  const headingNow = useRef(heading);
  headingNow.current = heading;
  const { openCompassSheet, compassSheet } = useCompassSheet();
  // The sheet lists every SAR marker, also those not drawn, and the contacts as they stand now.
  const openCompass = useCallback(
    (initialContact?: Contact) =>
      openCompassSheet({
        currentPosition: locationTrackingService.currentPosition,
        currentHeading: headingNow.current,
        contacts: contactsProvider.contactsWithLocation,
        sarMarkers: messagesProvider.sarMarkers,
        initialContact,
      }),
    [openCompassSheet, locationTrackingService, contactsProvider, messagesProvider],
  );
  const computedCenter = () => mapMarkerService.calculateCenter(contacts, sarMarkersDrawn, clock.now());

  const changeOption = (option: MapOption, value: boolean) => {
    if (option === 'isFullscreen') {
      setFullscreen(value);
      return;
    }
    updateSettings({ [option]: value });
    if (option === 'rotateWithHeading' && value && heading !== undefined)
      rotateMap(rotationForHeading(heading));
    if (option === 'rotateWithHeading' && !value) rotateMap(0);
  };

  const pickLayer = (layer: MapLayer) => {
    layerRestore.userPicked();
    setOpenSheet(undefined);
    latest.current = { ...latest.current, currentLayer: layer };
    setCurrentLayer(layer);
    saveSettings(latest.current.settings, layer);
    // The style at hand draws the file at once; a download only brings a newer one.
    if (layer.isOffline && layer.isVector !== false && layer.styleUrl !== undefined)
      runDetached(loadVectorTheme(layer.styleUrl), component);
  };

  const centerOnPosition = async () => {
    const fix = await locationTrackingService.getCurrentPosition();
    const target = latest.current.view;
    if (!shown.current || !target) return;
    const known = fix ?? locationTrackingService.currentPosition;
    if (fix) setPositionVersion((version) => version + 1);
    if (known) target.moveTo(latLng(known.latitude, known.longitude), centeredZoom);
    else target.moveTo(computedCenter(), defaultMapZoom);
  };

  const openDownload = () => {
    const target = latest.current.view;
    if (!target) return;
    try {
      props.onOpenMapManagement({
        initialLayer: latest.current.currentLayer,
        initialBounds: target.visibleBounds,
        initialZoom: Math.round(target.camera.zoom),
      });
    } catch (error) {
      log.plain(`Error accessing map camera: ${errorText(error)}`);
    }
  };

  return (
    <Box sx={{ position: 'absolute', inset: 0 }}>
      {isInitialized ? (
        <MapCanvas
          tileCache={tileCache}
          active={props.active}
          layer={currentLayer}
          vectorStyle={vectorTheme.style}
          isMapReady={isMapReady}
          onView={setView}
          initialCenter={computedCenter}
          onNavigateToMessages={props.onNavigateToMessages}
          onContactTap={openCompass}
        />
      ) : (
        <MapTabProgress />
      )}
      {settings.isFullscreen && <ExitFullscreenButton onExit={() => setFullscreen(false)} />}
      {!settings.isFullscreen && (
        <Box sx={{ position: 'absolute', right: 12, top: 12 }}>
          <SmallCompassButton heading={heading} onTap={() => openCompass()} />
        </Box>
      )}
      {settings.showLegend && !settings.isFullscreen && (
        <Box sx={{ position: 'absolute', left: 12, top: 12 }}>
          <MapLegend teamCount={contacts.length} {...markerCounts} />
        </Box>
      )}
      {!settings.isFullscreen && (
        <MapButtonColumn
          toolbar={isSimpleMode ? undefined : <DrawingToolbar />}
          trailControls={<TrailControls />}
          isDrawing={isDrawing}
          isMapReady={isMapReady}
          isSimpleMode={isSimpleMode}
          isFullscreen={settings.isFullscreen}
          onCenter={() => runDetached(centerOnPosition(), component)}
          onLayers={() => setOpenSheet('layers')}
          onOptions={() => setOpenSheet('options')}
          onToggleFullscreen={() => setFullscreen(!settings.isFullscreen)}
        />
      )}
      {settings.showDebugInfo && isMapReady && view && !settings.isFullscreen && (
        <Box sx={{ position: 'absolute', left: 12, bottom: 24 }}>
          <MapDebugInfo mapController={view} />
        </Box>
      )}
      <MapOptionsSheet
        open={openSheet === 'options'}
        onClose={() => setOpenSheet(undefined)}
        settings={settings}
        onChange={changeOption}
      />
      <MapLayerSheet
        open={openSheet === 'layers'}
        onClose={() => setOpenSheet(undefined)}
        currentLayer={currentLayer}
        offlineLayers={offlineLayers ?? []}
        onPick={pickLayer}
        onDownloadVisibleArea={openDownload}
      />
      {compassSheet}
      {snack.element}
    </Box>
  );
}

interface MapCanvasProps {
  readonly tileCache: TileCacheService;
  readonly active: boolean;
  readonly layer: MapLayer;
  readonly vectorStyle: Parameters<typeof useBaseLayer>[1];
  readonly isMapReady: boolean;
  readonly onView: (view: MapView | undefined) => void;
  /** Where the map opens without a stored camera. */
  readonly initialCenter: () => LatLng;
  readonly onNavigateToMessages: () => void;
  /** Opens the compass sheet with the tapped contact. */
  readonly onContactTap: (contact: Contact) => void;
}

/** The map itself, created once with the camera stored last; later renders change its layers. */
function MapCanvas(props: MapCanvasProps) {
  const { tileCache, active, layer, vectorStyle, isMapReady, onView } = props;
  const scope = useAppScope();
  const { locationTrackingService, drawingProvider } = scope;
  const { preferences } = useScreenPlatform();
  const container = useRef<HTMLDivElement>(null);
  const [view, setView] = useState<MapView>();
  const [protocols, setProtocols] = useState<TileProtocols>();
  const base = useBaseLayer(layer, vectorStyle, tileCache, protocols);
  const ready = useRef(isMapReady);
  ready.current = isMapReady;
  const initialCenter = useRef(props.initialCenter);
  initialCenter.current = props.initialCenter;

  useEffect(() => {
    const element = container.current;
    if (!element) return;
    const online = tileCache.getTileProtocol();
    const offline = tileCache.getOfflineTileProtocol();
    const unregister = [registerTileProtocol(online), registerTileProtocol(offline)];
    const save = (camera: MapCamera) => {
      if (!ready.current) return;
      runDetached(
        saveCamera(preferences, camera).catch((error: unknown) =>
          log.plain(`Error saving map position: ${errorText(error)}`),
        ),
        component,
      );
    };
    const created = new MapView({
      container: element,
      camera: initialCamera(readMapTabSettings(preferences).savedCamera, () => initialCenter.current()),
      baseLayer: { kind: 'none' },
      maxZoom: MapLayer.defaultLayer.maxZoom,
      glyphs: bundledAsset('map/glyphs/{fontstack}/{range}.pbf'),
      sprite: bundledAsset('map/sprite'),
      onGestureEnd: save,
    });
    setView(created);
    setProtocols({ online, offline });
    onView(created);
    return () => {
      save(created.camera);
      onView(undefined);
      created.remove();
      for (const undo of unregister) undo();
      setView(undefined);
    };
  }, [tileCache, preferences, onView]);

  useEffect(() => {
    if (view && base) view.setBaseLayer(base, layer.maxZoom);
  }, [view, base, layer]);

  useEffect(() => {
    if (active) view?.resize();
  }, [active, view]);

  useContactPaths(view);
  useTrailLayer(view);
  const markerLayer = useMemo(() => view?.createMarkerLayer(), [view]);
  useMapMarkers({
    layer: markerLayer,
    ownPosition: locationTrackingService.currentPosition,
    onContactTap: props.onContactTap,
    onNavigateToMessages: props.onNavigateToMessages,
  });
  useDrawingTaps(view, drawingProvider);
  const [sarSheetAt, setSarSheetAt] = useState<LatLng>();
  useSarPin(view, setSarSheetAt);

  return (
    <>
      <Box
        sx={{ position: 'absolute', inset: 0 }}
        // Horizontal drags pan the map instead of changing the tab.
        data-no-tab-swipe=""
      >
        {/* The map's stylesheet, loaded with its code after the page's, positions the element it is given. */}
        <Box ref={container} sx={{ width: '100%', height: '100%' }} />
      </Box>
      <DrawingLayers view={view} onNavigateToMessages={props.onNavigateToMessages} />
      <MapSarSheet location={sarSheetAt} onClose={() => setSarSheetAt(undefined)} />
    </>
  );
}

/** The address of a file shipped with the app, which the map library needs whole. */
function bundledAsset(path: string): string {
  // The placeholders stay as the library expects them.
  return new URL(path, document.baseURI).href
    .replace('%7Bfontstack%7D', '{fontstack}')
    .replace('%7Brange%7D', '{range}');
}
