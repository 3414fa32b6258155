import Battery20Icon from '@mui/icons-material/Battery20';
import Battery50Icon from '@mui/icons-material/Battery50';
import Battery80Icon from '@mui/icons-material/Battery80';
import BatteryFullIcon from '@mui/icons-material/BatteryFull';
import BluetoothIcon from '@mui/icons-material/Bluetooth';
import BluetoothConnectedIcon from '@mui/icons-material/BluetoothConnected';
import CampaignIcon from '@mui/icons-material/Campaign';
import CloseIcon from '@mui/icons-material/Close';
import SettingsIcon from '@mui/icons-material/Settings';
import { Box, Button, ButtonBase, CircularProgress, IconButton, Stack, Typography } from '@mui/material';
import { blue, green, grey, orange, red } from '@mui/material/colors';
import { useTheme } from '@mui/material/styles';
import type { SvgIconComponent } from '@mui/icons-material';
import type { CSSProperties } from 'react';
import { ConnectionState } from '../../models/connection_state';
import { shallowEqual } from '../../utils/shallow_equal';
import { useAppScope } from '../app_scope_context';
import { useLocalizations } from '../localizations_context';
import { useNotifier } from '../use_notifier';
import { batteryLevelOf, signalColourOf, type BatteryIcon, type SignalColour } from './device_status_rules';
import { useLongPress } from './use_long_press';
import './device_status_bar.css';

export interface DeviceStatusBarProps {
  readonly showRxTxIndicators: boolean;
  readonly onConnect: () => void;
  readonly onAdvertise: () => void;
  readonly onOpenDeviceConfig: () => void;
  readonly onOpenPacketLog: () => void;
}

/** The title of the home screen's app bar: the radio link as the user sees it. */
export function DeviceStatusBar(props: DeviceStatusBarProps) {
  const { connectionProvider } = useAppScope();
  const connected = useNotifier(
    connectionProvider,
    (h) => h.deviceInfo.connectionState === ConnectionState.connected,
  );
  return connected ? <ConnectedStatus {...props} /> : <DisconnectedStatus onConnect={props.onConnect} />;
}

export const signalColours: Readonly<Record<SignalColour, string>> = {
  green: green[500],
  orange: orange[500],
  red: red[500],
  grey: grey[500],
};

const batteryColours = { green: green[500], orange: orange[500], red: red[500] } as const;

/** The same colours for small text, in shades that stay readable on light and dark bars. */
const textShades = {
  light: { green: green[800], orange: orange[900], red: red[800], grey: grey[700] },
  dark: { green: green[300], orange: orange[300], red: red[300], grey: grey[400] },
} as const;

function textShade(colour: SignalColour, mode: 'light' | 'dark'): string {
  return textShades[mode][colour];
}

const batteryIcons: Readonly<Record<BatteryIcon, SvgIconComponent>> = {
  full: BatteryFullIcon,
  fiveBars: Battery80Icon,
  threeBars: Battery50Icon,
  oneBar: Battery20Icon,
};

function ConnectedStatus({
  showRxTxIndicators,
  onAdvertise,
  onOpenDeviceConfig,
  onOpenPacketLog,
}: DeviceStatusBarProps) {
  const texts = useLocalizations();
  const { connectionProvider, appProvider } = useAppScope();
  const [selfName, rssi, milliVolts] = useNotifier(
    connectionProvider,
    (h) => [h.deviceInfo.selfName, h.deviceInfo.signalRssi, h.deviceInfo.batteryMilliVolts] as const,
    shallowEqual,
  );
  const simpleMode = useNotifier(appProvider, (h) => h.simpleMode);
  const signalColour = signalColours[signalColourOf(rssi)];
  const battery = milliVolts === undefined ? undefined : batteryLevelOf(milliVolts);
  const BatteryLevelIcon = battery ? batteryIcons[battery.icon] : undefined;
  const gearPress = useLongPress(onOpenPacketLog);
  const mode = useTheme().palette.mode;
  return (
    <Stack direction="row" sx={{ alignItems: 'center', width: '100%', minWidth: 0 }}>
      <Stack direction="row" sx={{ flex: 1, minWidth: 0, alignItems: 'center' }}>
        <Box sx={{ minWidth: 0, flex: '0 1 auto' }}>
          <Typography noWrap sx={{ fontSize: 18, fontWeight: 'bold' }} component="h1">
            {selfName || texts.appTitle}
          </Typography>
          <Stack direction="row" sx={{ alignItems: 'center' }}>
            <BluetoothConnectedIcon sx={{ fontSize: 13, color: signalColour }} />
            {rssi !== undefined && (
              <Typography sx={{ ml: '3px', fontSize: 11, color: textShade(signalColourOf(rssi), mode) }}>
                {rssi}
              </Typography>
            )}
            {battery && BatteryLevelIcon && (
              <>
                <BatteryLevelIcon sx={{ ml: 1, fontSize: 13, color: batteryColours[battery.colour] }} />
                <Typography sx={{ ml: '3px', fontSize: 11, color: textShade(battery.colour, mode) }}>
                  {battery.text}
                </Typography>
              </>
            )}
          </Stack>
        </Box>
        {!simpleMode && (
          <IconButton
            aria-label={texts.radioSettings}
            sx={{ ml: 1, width: 32, height: 32, p: 0, color: 'inherit' }}
            {...gearPress.handlers}
            onClick={() => {
              if (!gearPress.wasLongPress()) onOpenDeviceConfig();
            }}
          >
            <SettingsIcon sx={{ fontSize: 18 }} />
          </IconButton>
        )}
      </Stack>
      <Button
        variant="contained"
        aria-label={texts.shareLocation}
        onClick={onAdvertise}
        sx={{
          mx: 1,
          minWidth: 48,
          px: 1.5,
          bgcolor: blue[700],
          color: '#fff',
          '&:hover': { bgcolor: blue[800] },
        }}
      >
        <CampaignIcon sx={{ fontSize: 20 }} />
      </Button>
      {showRxTxIndicators ? <RxTxIndicators onOpenPacketLog={onOpenPacketLog} /> : <Box sx={{ width: 52 }} />}
    </Stack>
  );
}

function RxTxIndicators({ onOpenPacketLog }: { onOpenPacketLog: () => void }) {
  const { connectionProvider } = useAppScope();
  const [rxActive, txActive, rxCount, txCount] = useNotifier(
    connectionProvider.linkActivity,
    (h) => [h.isRxActive, h.isTxActive, h.rxPacketCount, h.txPacketCount] as const,
    shallowEqual,
  );
  const press = useLongPress(onOpenPacketLog);
  return (
    <Stack sx={{ alignItems: 'flex-end', gap: '3px', userSelect: 'none' }} {...press.handlers}>
      <ActivityLine active={rxActive} activeColour={green[500]} label={`RX:${rxCount}`} />
      <ActivityLine active={txActive} activeColour={blue[500]} label={`TX:${txCount}`} />
    </Stack>
  );
}

function ActivityLine({
  active,
  activeColour,
  label,
}: {
  active: boolean;
  activeColour: string;
  label: string;
}) {
  return (
    <Stack direction="row" sx={{ alignItems: 'center' }}>
      <Box
        sx={{
          width: 7,
          height: 7,
          borderRadius: '50%',
          bgcolor: active ? activeColour : grey[500],
          opacity: active ? 1 : 0.3,
        }}
      />
      <Typography sx={{ ml: '3px', fontSize: 10, color: (theme) => textShade('grey', theme.palette.mode) }}>
        {label}
      </Typography>
    </Stack>
  );
}

// A plain layout box: the toolkit's styled ones cost the home screen's first paint.
const disconnectedStyle: CSSProperties = { display: 'flex', alignItems: 'center', width: '100%' };

function DisconnectedStatus({ onConnect }: { onConnect: () => void }) {
  const texts = useLocalizations();
  const { connectionProvider } = useAppScope();
  const [isReconnecting, attempt, maxAttempts] = useNotifier(
    connectionProvider,
    (h) => [h.isReconnecting, h.reconnectionAttempt, h.maxReconnectionAttempts] as const,
    shallowEqual,
  );
  return (
    <div style={disconnectedStyle}>
      <h1 className="quorlink-status-title">{texts.appTitle}</h1>
      <ButtonBase
        className="quorlink-connect-button"
        focusRipple
        disabled={isReconnecting}
        onClick={onConnect}
      >
        <span className="quorlink-connect-icon">
          {isReconnecting ? (
            <CircularProgress size={14} thickness={5} color="inherit" />
          ) : (
            <BluetoothIcon fontSize="inherit" />
          )}
        </span>
        {isReconnecting ? `${attempt}/${maxAttempts}` : texts.connect}
      </ButtonBase>
      {isReconnecting && (
        <IconButton
          aria-label={texts.cancelReconnection}
          title={texts.cancelReconnection}
          onClick={() => connectionProvider.cancelReconnection()}
          sx={{ ml: 1, p: 1, bgcolor: red[700], color: '#fff', '&:hover': { bgcolor: red[800] } }}
        >
          <CloseIcon sx={{ fontSize: 20 }} />
        </IconButton>
      )}
    </div>
  );
}
