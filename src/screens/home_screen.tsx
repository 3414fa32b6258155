import MoreVertIcon from '@mui/icons-material/MoreVert';
import PowerSettingsNewIcon from '@mui/icons-material/PowerSettingsNew';
import { Box, CircularProgress } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import {
  Suspense,
  useCallback,
  useEffect,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
  type TouchEvent,
} from 'react';
import { ConnectionState } from '../models/connection_state';
import type { LatLngBounds } from '../models/lat_lng';
import type { BleDevice } from '../platform/ble_central';
import { errorText } from '../utils/error_text';
import { log } from '../utils/logger';
import { runDetached } from '../utils/run_detached';
import { ToastLogger } from '../utils/toast_logger';
import { useAppScope } from '../widgets/app_scope_context';
import { advertiseDevice } from '../widgets/common/advertise_device';
import { DeviceStatusBar } from '../widgets/common/device_status_bar';
import { FlatIconButton } from '../widgets/common/flat_icon_button';
import { HomeTabBar } from '../widgets/common/home_tab_bar';
import { lazyComponent } from '../widgets/common/lazy_component';
import { LoadedOnOpen } from '../widgets/common/loaded_on_open';
import { useIdlePreload } from '../widgets/common/use_idle_preload';
import { PageFrame } from '../widgets/common/page_frame';
import type { RegionBounds } from '../widgets/offline_maps/map_management_rules';
import { useHistoryLayer } from '../widgets/common/use_history_layer';
import type { MapManagementRequest } from '../widgets/map/map_tab';
import { MapTabProgress } from '../widgets/map/map_tab_progress';
import { MessagesTab } from '../widgets/messages/messages_tab';
import { useLocalizations } from '../widgets/localizations_context';
import type { HomeProps, RootSettingsProps } from '../widgets/root_settings_props';
import { useScreenPlatform } from '../widgets/screen_platform_context';
import { showRxTxIndicatorsKey } from '../widgets/settings/settings_rules';
import { useNotifier } from '../widgets/use_notifier';
import './home_screen.css';

export const messagesTabIndex = 0;
export const contactsTabIndex = 1;
export const mapTabIndex = 2;
/** The overflow button has no catalogue text. */
export const moreOptionsLabel = 'More options';
/** A touch that moves this far sideways, and mostly sideways, changes the tab. */
const swipeDistancePx = 60;
/** Elements inside this attribute keep their horizontal drags (the map pans with them). */
export const noTabSwipeAttribute = 'data-no-tab-swipe';
const component = 'HomeScreen';

// The shell's layout boxes are plain elements: the toolkit's styled boxes cost the first paint.
const homeStyle: CSSProperties = { height: '100dvh', display: 'flex', flexDirection: 'column' };
const statusStyle: CSSProperties = { flex: 1, minWidth: 0 };
const tabBodiesStyle: CSSProperties = { flex: 1, minHeight: 0, position: 'relative' };
const tabBodyStyle: CSSProperties = { position: 'absolute', inset: 0, overflow: 'hidden' };

// Only the home screen's first view loads with the page: the pages, the other tabs and every
// sheet or dialog load with their first showing.
const SettingsScreen = lazyComponent(() => import('./settings_screen'), 'SettingsScreen');
const MapManagementScreen = lazyComponent(() => import('./map_management_screen'), 'MapManagementScreen');
const PacketLogScreen = lazyComponent(() => import('./packet_log_screen'), 'PacketLogScreen');
const DeviceConfigurationScreen = lazyComponent(
  () => import('./device_configuration_screen'),
  'DeviceConfigurationScreen',
);
const ContactsTab = lazyComponent(() => import('../widgets/contacts/contacts_tab'), 'ContactsTab');
// The map library is the largest part of the app: it loads when the map tab is first shown.
const MapTab = lazyComponent(() => import('../widgets/map/map_tab'), 'MapTab');
const ScanSheet = lazyComponent(() => import('../widgets/common/scan_sheet'), 'ScanSheet');
const HomeOverflowMenu = lazyComponent(
  () => import('../widgets/common/home_overflow_menu'),
  'HomeOverflowMenu',
);
const Snackbar = lazyComponent(() => import('@mui/material/Snackbar'), 'default');
const PermissionRequestDialog = lazyComponent(
  () => import('../widgets/permission_request_dialog'),
  'PermissionRequestDialog',
);
/** What a tap on the home screen opens, fetched while the page is idle. */
const openedByATap = [ContactsTab, ScanSheet, HomeOverflowMenu, Snackbar];

type HomePage = 'mapManagement' | 'settings' | 'deviceConfig' | 'packetLog';

/**
 * The shell for the life of the app: the status bar with the disconnect action and the overflow
 * menu, the three tabs with their badges (each mounted when first shown and kept), the scan
 * sheet, the pages it opens, and the location permission dialog when the start found it denied.
 */
export function HomeScreen(props: HomeProps) {
  const texts = useLocalizations();
  const scope = useAppScope();
  const { connectionProvider, messagesProvider, notificationService } = scope;
  const { preferences, geolocator, clock, vibrator } = useScreenPlatform();
  const { appBarColours } = useTheme();
  const barStyle: CSSProperties = { backgroundColor: appBarColours.background, color: appBarColours.text };
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  useIdlePreload(openedByATap);

  // Notification texts follow the language in force.
  useEffect(() => {
    messagesProvider.localizations = texts;
  }, [messagesProvider, texts]);

  const [tabIndex, setTabIndex] = useState(0);
  const [visitedTabs, setVisitedTabs] = useState<ReadonlySet<number>>(() => new Set([0]));
  const [isMapFullscreen, setIsMapFullscreen] = useState(false);
  // The messages tab starts afresh at each showing: it then marks what arrived as read.
  const [messagesShowing, setMessagesShowing] = useState(0);
  const tabIndexRef = useRef(tabIndex);
  const selectTab = useCallback((index: number) => {
    if (index === messagesTabIndex && tabIndexRef.current !== messagesTabIndex)
      setMessagesShowing((n) => n + 1);
    tabIndexRef.current = index;
    setTabIndex(index);
    setVisitedTabs((visited) => (visited.has(index) ? visited : new Set([...visited, index])));
  }, []);
  const fullscreen = isMapFullscreen && tabIndex === mapTabIndex;

  const readRxTxPreference = useCallback(
    () => preferences.getBool(showRxTxIndicatorsKey) ?? true,
    [preferences],
  );
  const [showRxTxIndicators, setShowRxTxIndicators] = useState(readRxTxPreference);

  const [page, setPage] = useState<HomePage>();
  // The map opens the offline maps page for what it shows; the menu opens it without.
  const [mapManagementRequest, setMapManagementRequest] = useState<MapManagementRequest>();
  const closePage = () => {
    if (page === 'settings') setShowRxTxIndicators(readRxTxPreference());
    setPage(undefined);
    setMapManagementRequest(undefined);
  };
  const openMapManagement = useCallback((request: MapManagementRequest) => {
    setMapManagementRequest(request);
    setPage('mapManagement');
  }, []);
  const navigateToMessages = useCallback(() => selectTab(messagesTabIndex), [selectTab]);
  useHistoryLayer(page !== undefined, closePage);

  const [menuAnchor, setMenuAnchor] = useState<HTMLElement>();
  useHistoryLayer(menuAnchor !== undefined, () => setMenuAnchor(undefined));
  const openFromMenu = (target: HomePage) => {
    setMenuAnchor(undefined);
    // After the menu has closed.
    setTimeout(() => setPage(target), 0);
  };

  const [scanOpen, setScanOpen] = useState(false);
  const openScanSheet = () => {
    setScanOpen(true);
    runDetached(connectionProvider.startScan(), component);
  };
  const connectTo = async (device: BleDevice) => {
    log.plain(`🔵 [UI] User tapped device: ${device.name}`);
    // Created before the link, so the holders it listens to exist when the start-up runs.
    const appProvider = scope.appProvider;
    log.plain('🔵 [UI] Closing dialog...');
    setScanOpen(false);
    // Browsers ask for this permission only from a tap; connecting is when messages begin.
    if (!notificationService.permissionGranted)
      runDetached(notificationService.requestPermission(), component);
    log.plain('🔵 [UI] Calling provider.connect()...');
    const connected = await connectionProvider.connect(device);
    log.plain(
      connected
        ? '✅ [UI] provider.connect() returned success'
        : '❌ [UI] provider.connect() returned failure',
    );
    const state = connectionProvider.deviceInfo.connectionState;
    if (connected && state === ConnectionState.connected) {
      log.plain('✅ [UI] Device is connected, initializing app provider...');
      await appProvider.initialize();
      log.plain('✅ [UI] App provider initialized');
    } else {
      log.plain('❌ [UI] Device not connected after connect() call');
      log.plain(`  Connection state: ${state}`);
      log.plain(`  Error: ${connectionProvider.lastError ?? ''}`);
    }
  };

  const advertise = () => {
    try {
      // The browser has no separate haptic impact: without a vibrator nothing is felt.
      if (vibrator.hasVibrator()) vibrator.vibrate(50);
    } catch (error) {
      log.plain(`Haptic feedback error: ${errorText(error)}`);
    }
    runDetached(
      advertiseDevice({
        connection: connectionProvider,
        geolocator,
        clock,
        texts,
        reportError: (text) => {
          if (shown.current) ToastLogger.error(messagesProvider, text);
        },
      }),
      component,
    );
  };

  const [permissionDialogOpen, setPermissionDialogOpen] = useState(false);
  const [snackText, setSnackText] = useState<string>();
  useEffect(() => {
    // Effects run after the first frame has been painted.
    if (props.locationPermissionDenied) setPermissionDialogOpen(true);
  }, [props.locationPermissionDenied]);

  return (
    <div style={homeStyle}>
      {!fullscreen && (
        <header className="quorlink-home-bar" style={barStyle}>
          <div style={statusStyle}>
            <DeviceStatusBar
              showRxTxIndicators={showRxTxIndicators}
              onConnect={openScanSheet}
              onAdvertise={advertise}
              onOpenDeviceConfig={() => setPage('deviceConfig')}
              onOpenPacketLog={() => setPage('packetLog')}
            />
          </div>
          <DisconnectAction />
          <FlatIconButton
            aria-label={moreOptionsLabel}
            aria-haspopup="menu"
            onClick={(event) => setMenuAnchor(event.currentTarget)}
          >
            <MoreVertIcon />
          </FlatIconButton>
        </header>
      )}
      <LoadedOnOpen open={menuAnchor !== undefined}>
        {(open) => (
          <HomeOverflowMenu
            anchor={open ? menuAnchor : undefined}
            onClose={() => setMenuAnchor(undefined)}
            onOpenMapManagement={() => openFromMenu('mapManagement')}
            onOpenSettings={() => openFromMenu('settings')}
          />
        )}
      </LoadedOnOpen>
      <TabBodies index={tabIndex} visited={visitedTabs} onSwipe={(step) => selectTab(tabIndex + step)}>
        {[
          <MessagesTab key={`messages-${messagesShowing}`} onNavigateToMap={() => selectTab(mapTabIndex)} />,
          <Suspense key="contacts" fallback={<TabBodyProgress />}>
            <ContactsTab
              shown={tabIndex === contactsTabIndex}
              onNavigateToMap={() => selectTab(mapTabIndex)}
            />
          </Suspense>,
          <Suspense key="map" fallback={<MapTabProgress />}>
            <MapTab
              active={tabIndex === mapTabIndex}
              onFullscreenChanged={setIsMapFullscreen}
              onNavigateToMessages={navigateToMessages}
              onOpenMapManagement={openMapManagement}
            />
          </Suspense>,
        ]}
      </TabBodies>
      {!fullscreen && <HomeTabBar index={tabIndex} onSelect={selectTab} />}
      <LoadedOnOpen open={scanOpen}>
        {(open) => (
          <ScanSheet
            open={open}
            onClose={() => setScanOpen(false)}
            onPick={(device) => runDetached(connectTo(device), component)}
          />
        )}
      </LoadedOnOpen>
      <LoadedOnOpen open={permissionDialogOpen}>
        {(open) => (
          <PermissionRequestDialog
            open={open}
            onClose={() => setPermissionDialogOpen(false)}
            onPermissionGranted={() => log.plain('✅ Location permissions granted')}
            onPermissionDenied={() => {
              log.plain('⚠️ Location permissions denied');
              if (shown.current) setSnackText(texts.locationPermissionRequired);
            }}
          />
        )}
      </LoadedOnOpen>
      <LoadedOnOpen open={snackText !== undefined}>
        {(open) => (
          <Snackbar
            open={open}
            autoHideDuration={5_000}
            onClose={() => setSnackText(undefined)}
            message={snackText}
          />
        )}
      </LoadedOnOpen>
      {page !== undefined && (
        <Suspense fallback={<PageFrame title={pageTitle(page, texts)} onBack={closePage} />}>
          <HomePageView
            page={page}
            settingsProps={props}
            mapManagementRequest={mapManagementRequest}
            onBack={closePage}
          />
        </Suspense>
      )}
    </div>
  );
}

/** A full page over the home screen, each loaded with its first opening. */
function HomePageView({
  page,
  settingsProps,
  mapManagementRequest,
  onBack,
}: {
  readonly page: HomePage;
  readonly settingsProps: RootSettingsProps;
  readonly mapManagementRequest: MapManagementRequest | undefined;
  readonly onBack: () => void;
}) {
  const texts = useLocalizations();
  switch (page) {
    case 'settings':
      return <SettingsScreen {...rootSettingsOf(settingsProps)} onBack={onBack} />;
    case 'packetLog':
      return <PacketLogScreen onBack={onBack} />;
    case 'deviceConfig':
      return <DeviceConfigurationScreen onBack={onBack} />;
    case 'mapManagement':
      return (
        <PageFrame title={pageTitle(page, texts)} onBack={onBack}>
          <MapManagementScreen
            initialLayer={mapManagementRequest?.initialLayer}
            initialBounds={mapManagementRequest && regionOf(mapManagementRequest.initialBounds)}
            initialZoom={mapManagementRequest?.initialZoom}
          />
        </PageFrame>
      );
  }
}

function regionOf(bounds: LatLngBounds): RegionBounds {
  return {
    north: bounds.northEast.latitude,
    south: bounds.southWest.latitude,
    east: bounds.northEast.longitude,
    west: bounds.southWest.longitude,
  };
}

function rootSettingsOf(props: RootSettingsProps): RootSettingsProps {
  const { onThemeChanged, onLocaleChanged, currentThemeMode, currentLocale } = props;
  return { onThemeChanged, onLocaleChanged, currentThemeMode, currentLocale };
}

function pageTitle(page: HomePage, texts: ReturnType<typeof useLocalizations>): string {
  switch (page) {
    case 'mapManagement':
      return texts.mapManagement;
    case 'settings':
      return texts.settings;
    case 'deviceConfig':
      return texts.radioSettings;
    case 'packetLog':
      return 'Packet Log';
  }
}

/** What a tab body shows while its code loads; touches go through to the body behind. */
function TabBodyProgress() {
  return (
    <Box sx={{ height: '100%', display: 'grid', placeItems: 'center', pointerEvents: 'none' }}>
      <CircularProgress />
    </Box>
  );
}

function DisconnectAction() {
  const texts = useLocalizations();
  const { connectionProvider } = useAppScope();
  const connected = useNotifier(
    connectionProvider,
    (h) => h.deviceInfo.connectionState === ConnectionState.connected,
  );
  if (!connected) return null;
  return (
    // A plain title as its tooltip: the toolkit's tooltip would bring a positioning library.
    <FlatIconButton
      className="quorlink-home-disconnect"
      aria-label={texts.disconnect}
      title={texts.disconnect}
      onClick={() => runDetached(connectionProvider.disconnect(), component)}
    >
      <PowerSettingsNewIcon />
    </FlatIconButton>
  );
}

interface TabBodiesProps {
  readonly index: number;
  readonly visited: ReadonlySet<number>;
  readonly onSwipe: (step: -1 | 1) => void;
  readonly children: readonly ReactNode[];
}

/** The tab bodies, each mounted on its first showing and kept; a sideways swipe changes the tab. */
function TabBodies({ index, visited, onSwipe, children }: TabBodiesProps) {
  const start = useRef<{ x: number; y: number } | undefined>(undefined);
  const onTouchStart = (event: TouchEvent) => {
    const touch = event.touches[0];
    const target = event.target as Element | null;
    start.current =
      touch && event.touches.length === 1 && !target?.closest(`[${noTabSwipeAttribute}]`)
        ? { x: touch.clientX, y: touch.clientY }
        : undefined;
  };
  const onTouchEnd = (event: TouchEvent) => {
    const from = start.current;
    const touch = event.changedTouches[0];
    start.current = undefined;
    if (!from || !touch) return;
    const dx = touch.clientX - from.x;
    const dy = touch.clientY - from.y;
    if (Math.abs(dx) < swipeDistancePx || Math.abs(dx) < 2 * Math.abs(dy)) return;
    const step = dx < 0 ? 1 : -1;
    if (index + step >= 0 && index + step < children.length) onSwipe(step);
  };
  return (
    <div style={tabBodiesStyle} onTouchStart={onTouchStart} onTouchEnd={onTouchEnd}>
      {children.map((child, i) => (
        <div
          key={i}
          role="tabpanel"
          id={`home-tabpanel-${i}`}
          aria-labelledby={`home-tab-${i}`}
          hidden={i !== index}
          style={tabBodyStyle}
        >
          {visited.has(i) && child}
        </div>
      ))}
    </div>
  );
}
