import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import LocationOnIcon from '@mui/icons-material/LocationOn';
import MyLocationIcon from '@mui/icons-material/MyLocation';
import SettingsIcon from '@mui/icons-material/Settings';
import TuneIcon from '@mui/icons-material/Tune';
import {
  Box,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  Divider,
  ListItem,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Switch,
} from '@mui/material';
import { deepOrange, green, grey, orange, red } from '@mui/material/colors';
import { useTheme } from '@mui/material/styles';
import { useEffect, useId, useRef, useState } from 'react';
import { LocationPermission, isLocationPermissionGranted } from '../../platform/geolocator';
import { errorText } from '../../utils/error_text';
import { log } from '../../utils/logger';
import { runDetached } from '../../utils/run_detached';
import { useAppScope } from '../app_scope_context';
import type { SnackBar } from '../common/use_snack_bar';
import { useHistoryLayer } from '../common/use_history_layer';
import { useLocalizations } from '../localizations_context';
import { permissionDialogTexts } from '../permission_request_dialog';
import { useScreenPlatform } from '../screen_platform_context';
import { SettingsSectionHeader } from './settings_section_header';
import { TrackingConfigDialog } from './tracking_config_dialog';
import type { TrackingThresholds } from './tracking_thresholds';

const component = 'SettingsScreen';

/**
 * The location permission entry and the automatic broadcasting switch of the settings. After
 * the first frame the tracker is bound to the radio link with this page's callbacks, and
 * tracking starts again when it was left on.
 */
export function LocationSettingsSections({ snackBar }: { readonly snackBar: SnackBar }) {
  const texts = useLocalizations();
  const scope = useAppScope();
  const tracker = scope.locationTrackingService;
  const { geolocator } = useScreenPlatform();
  const shown = useRef(false);
  // Every rebuild checks the permission afresh and reads the tracker's flag.
  const [version, setVersion] = useState(0);
  const rebuild = () => {
    if (shown.current) setVersion((v) => v + 1);
  };
  const [permission, setPermission] = useState<LocationPermission>();
  const [configOpen, setConfigOpen] = useState(false);
  const [deniedForeverOpen, setDeniedForeverOpen] = useState(false);
  // A start or stop in progress; the switch waits for it, so one stream at most runs.
  const switching = useRef(false);
  const { show } = snackBar;

  const startTracking = async () => {
    switching.current = true;
    try {
      const started = await tracker.startTracking({ distanceThreshold: tracker.distanceThreshold });
      if (!started) show(texts.failedToStartBackgroundTracking, { durationMs: 3_000 });
    } finally {
      switching.current = false;
      rebuild();
    }
  };
  const stopTracking = async () => {
    switching.current = true;
    try {
      await tracker.stopTracking();
    } finally {
      switching.current = false;
      rebuild();
    }
  };

  useEffect(() => {
    shown.current = true;
    let cancelled = false;
    const setUp = async () => {
      await scope.bindLocationTracking({
        onTrackingError: (text) => show(text, { tone: 'warning' }),
        onPositionBroadcast: (fix) =>
          show(texts.locationBroadcast(fix.latitude.toFixed(5), fix.longitude.toFixed(5)), {
            tone: 'success',
            durationMs: 2_000,
          }),
        onTrackingStateChanged: rebuild,
      });
      if (cancelled) return;
      if (tracker.isTrackingStored && !tracker.isTracking) {
        await startTracking();
      }
      rebuild();
    };
    runDetached(setUp(), component);
    return () => {
      cancelled = true;
      shown.current = false;
    };
    // Once per opening of the page.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    let current = true;
    geolocator.checkPermission().then(
      (state) => {
        if (current) setPermission(state);
      },
      () => {
        if (current) setPermission(undefined);
      },
    );
    return () => {
      current = false;
    };
  }, [geolocator, version]);

  const onPermissionTap = async () => {
    try {
      const state = await geolocator.checkPermission();
      if (state === LocationPermission.deniedForever) {
        if (shown.current) setDeniedForeverOpen(true);
        return;
      }
      // A state that cannot be determined is asked for like a denied one, never taken as granted.
      if (state === LocationPermission.denied || state === LocationPermission.unableToDetermine) {
        const answer = await geolocator.requestPermission();
        if (!shown.current) return;
        if (isLocationPermissionGranted(answer)) {
          show(texts.locationPermissionGranted, { tone: 'success' });
          rebuild();
        } else {
          show(texts.locationPermissionRequiredForGps, { tone: 'warning' });
          rebuild();
        }
        return;
      }
      show(texts.locationPermissionAlreadyGranted, { tone: 'info' });
    } catch (error) {
      log.plain(`Error handling location permission: ${errorText(error)}`);
      show(`Error: ${errorText(error)}`, { tone: 'error' });
    }
  };

  const onSwitch = (on: boolean) => {
    if (switching.current) return;
    runDetached(on ? startTracking() : stopTracking(), component);
  };

  const saveThresholds = async (thresholds: TrackingThresholds) => {
    tracker.minDistance = thresholds.minDistanceM;
    tracker.maxDistance = thresholds.maxDistanceM;
    tracker.minTimeInterval = thresholds.minTimeIntervalS;
    tracker.distanceThreshold = thresholds.minDistanceM;
    await tracker.saveSettings();
    if (tracker.isTracking) await tracker.updateDistanceThreshold(thresholds.minDistanceM);
    rebuild();
  };

  const isTracking = tracker.isTracking;
  const status = permissionStatus(permission, texts, useTheme().palette.mode === 'dark');
  return (
    <>
      <Divider />
      <SettingsSectionHeader text={texts.permissionsSection} />
      <ListItemButton onClick={() => runDetached(onPermissionTap(), component)}>
        <ListItemIcon>
          <LocationOnIcon />
        </ListItemIcon>
        <ListItemText
          primary={texts.locationPermission}
          secondary={status.text}
          slotProps={{ secondary: { sx: status.colour ? { color: status.colour } : undefined } }}
        />
        <ChevronRightIcon />
      </ListItemButton>
      <Divider />
      <SettingsSectionHeader text={texts.locationBroadcasting} />
      <ListItem
        component="div"
        secondaryAction={
          <Switch
            edge="end"
            checked={isTracking}
            onChange={(_event, on) => onSwitch(on)}
            slotProps={{ input: { 'aria-label': texts.autoLocationTracking } }}
          />
        }
      >
        <ListItemIcon>
          <MyLocationIcon />
        </ListItemIcon>
        <ListItemText primary={texts.autoLocationTracking} secondary={texts.automaticallyBroadcastPosition} />
      </ListItem>
      {isTracking && (
        <ListItemButton onClick={() => setConfigOpen(true)}>
          <ListItemIcon>
            <TuneIcon />
          </ListItemIcon>
          <ListItemText primary={texts.configureTracking} secondary={texts.distanceAndTimeThresholds} />
          <ChevronRightIcon />
        </ListItemButton>
      )}
      {configOpen && (
        <TrackingConfigDialog
          initial={{
            minDistanceM: tracker.minDistance,
            maxDistanceM: tracker.maxDistance,
            minTimeIntervalS: tracker.minTimeInterval,
          }}
          onSave={saveThresholds}
          onClose={() => setConfigOpen(false)}
        />
      )}
      <DeniedForeverDialog
        open={deniedForeverOpen}
        onClose={() => setDeniedForeverOpen(false)}
        onOpenSettings={() => {
          setDeniedForeverOpen(false);
          // A web page cannot open the phone's settings: it says where the browser keeps them.
          show(permissionDialogTexts.instructions, { tone: 'info', durationMs: 10_000 });
        }}
      />
    </>
  );
}

function permissionStatus(
  permission: LocationPermission | undefined,
  texts: ReturnType<typeof useLocalizations>,
  dark: boolean,
): { readonly text: string; readonly colour?: string } {
  // Light shades on dark themes, dark ones on light themes, so the small text stays readable.
  const shade = (light: string, onDark: string) => (dark ? onDark : light);
  switch (permission) {
    case undefined:
      return { text: texts.checking };
    case LocationPermission.denied:
      return {
        text: texts.locationPermissionDeniedTapToRequest,
        colour: shade(deepOrange[900], orange[300]),
      };
    case LocationPermission.deniedForever:
      return {
        text: texts.locationPermissionPermanentlyDeniedOpenSettings,
        colour: shade(red[800], red[300]),
      };
    case LocationPermission.whileInUse:
      return { text: texts.locationPermissionGrantedWhileInUse, colour: shade(green[800], green[300]) };
    case LocationPermission.always:
      return { text: texts.locationPermissionGrantedAlways, colour: shade(green[800], green[300]) };
    case LocationPermission.unableToDetermine:
      return { text: texts.unknown, colour: shade(grey[700], grey[400]) };
  }
}

function DeniedForeverDialog(props: {
  readonly open: boolean;
  readonly onClose: () => void;
  readonly onOpenSettings: () => void;
}) {
  const texts = useLocalizations();
  const titleId = useId();
  useHistoryLayer(props.open, props.onClose);
  return (
    <Dialog open={props.open} onClose={props.onClose} aria-labelledby={titleId}>
      <DialogTitle id={titleId}>
        <Box component="span" sx={{ display: 'inline-flex', alignItems: 'center', gap: 1.5 }}>
          <SettingsIcon />
          {texts.locationPermission}
        </Box>
      </DialogTitle>
      <DialogContent>{texts.locationPermissionDialogContent}</DialogContent>
      <DialogActions>
        <Button onClick={props.onClose}>{texts.cancel}</Button>
        <Button variant="contained" onClick={props.onOpenSettings}>
          {texts.openSettings}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
