import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import GpsFixedIcon from '@mui/icons-material/GpsFixed';
import LocationOnIcon from '@mui/icons-material/LocationOn';
import MapIcon from '@mui/icons-material/Map';
import ShareLocationIcon from '@mui/icons-material/ShareLocation';
import {
  Box,
  Button,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  Stack,
  Typography,
} from '@mui/material';
import { grey, red } from '@mui/material/colors';
import type { SvgIconComponent } from '@mui/icons-material';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useHistoryLayer } from './common/use_history_layer';
import { checkAndRequestLocationPermission } from './location_permission_check';
import { useScreenPlatform } from './screen_platform_context';

/** The dialog's fixed English texts. */
export const permissionDialogTexts = {
  title: 'Location Permission',
  intro: 'Quorlink SAR needs access to your location to:',
  reasons: [
    'Track your position during search and rescue operations',
    'Share your location with team members via mesh network',
    'Display your location and trail on the map',
  ],
  skip: 'Skip',
  retry: 'Retry',
  /** A web page cannot open the phone's settings; this shows how to allow it in the browser. */
  howToAllow: 'How to Allow',
  instructions:
    "To allow location for this app, tap the icon left of the address (or open the browser's menu, then Site settings), open Permissions and set Location to Allow. If the phone's location is off, switch it on in its quick settings.",
} as const;

export interface PermissionRequestDialogProps {
  readonly open: boolean;
  /** Called after the dialog closed itself because the permission was granted. */
  readonly onPermissionGranted: () => void;
  /** Called for each check that ends denied, and on Skip (after the dialog closed). */
  readonly onPermissionDenied: () => void;
  readonly onClose: () => void;
}

/**
 * Explains why the app needs the phone's location and asks for it as soon as it is shown. Only
 * a granted permission or Skip closes it; Back and a tap outside do not.
 */
export function PermissionRequestDialog(props: PermissionRequestDialogProps) {
  const { open, onClose } = props;
  useHistoryLayer(open);
  return (
    <Dialog open={open} aria-labelledby="permission-dialog-title">
      {open && <PermissionRequestContent {...props} onClose={onClose} />}
    </Dialog>
  );
}

function PermissionRequestContent({
  onPermissionGranted,
  onPermissionDenied,
  onClose,
}: PermissionRequestDialogProps) {
  const { geolocator } = useScreenPlatform();
  const [isChecking, setIsChecking] = useState(false);
  const [errorMessage, setErrorMessage] = useState<string>();
  const [showInstructions, setShowInstructions] = useState(false);
  const checking = useRef(false);
  const shown = useRef(true);
  const callbacks = useRef({ onPermissionGranted, onPermissionDenied, onClose });
  useEffect(() => {
    callbacks.current = { onPermissionGranted, onPermissionDenied, onClose };
  });

  const check = useRef(async () => {
    if (checking.current) return;
    checking.current = true;
    setIsChecking(true);
    setErrorMessage(undefined);
    const outcome = await checkAndRequestLocationPermission(geolocator);
    checking.current = false;
    if (!shown.current) return;
    setIsChecking(false);
    if (outcome.kind === 'granted') {
      callbacks.current.onClose();
      callbacks.current.onPermissionGranted();
      return;
    }
    setErrorMessage(outcome.text);
    if (outcome.kind === 'denied' || outcome.kind === 'deniedForever') callbacks.current.onPermissionDenied();
  });

  useEffect(() => {
    shown.current = true;
    void check.current();
    return () => {
      shown.current = false;
    };
  }, []);

  const showButtons = errorMessage !== undefined && !isChecking;
  return (
    <>
      <DialogTitle id="permission-dialog-title" sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <LocationOnIcon color="primary" />
        {permissionDialogTexts.title}
      </DialogTitle>
      <DialogContent>
        <Typography sx={{ fontWeight: 'bold', mb: 1.5 }}>{permissionDialogTexts.intro}</Typography>
        <Stack sx={{ gap: 1 }}>
          <Reason icon={GpsFixedIcon}>{permissionDialogTexts.reasons[0]}</Reason>
          <Reason icon={ShareLocationIcon}>{permissionDialogTexts.reasons[1]}</Reason>
          <Reason icon={MapIcon}>{permissionDialogTexts.reasons[2]}</Reason>
        </Stack>
        {errorMessage !== undefined && (
          <Stack
            direction="row"
            role="alert"
            sx={{
              mt: 2,
              p: 1.5,
              gap: 1,
              borderRadius: 2,
              bgcolor: 'rgba(244, 67, 54, 0.1)',
              border: '1px solid rgba(244, 67, 54, 0.3)',
            }}
          >
            <ErrorOutlineIcon sx={{ fontSize: 20, color: red[500] }} />
            <Typography
              sx={{ fontSize: 12, color: (theme) => (theme.palette.mode === 'dark' ? red[200] : red[900]) }}
            >
              {errorMessage}
            </Typography>
          </Stack>
        )}
        {showButtons && showInstructions && (
          <Typography sx={{ mt: 2, fontSize: 13 }}>{permissionDialogTexts.instructions}</Typography>
        )}
        {isChecking && (
          <Box sx={{ mt: 2, display: 'flex', justifyContent: 'center' }}>
            <CircularProgress aria-label={permissionDialogTexts.title} />
          </Box>
        )}
      </DialogContent>
      {showButtons && (
        <DialogActions sx={{ flexWrap: 'wrap', gap: 1 }}>
          <Button
            onClick={() => {
              onClose();
              onPermissionDenied();
            }}
          >
            {permissionDialogTexts.skip}
          </Button>
          <Button variant="contained" onClick={() => setShowInstructions(true)}>
            {permissionDialogTexts.howToAllow}
          </Button>
          {!errorMessage.includes('permanently denied') && (
            <Button variant="contained" onClick={() => void check.current()}>
              {permissionDialogTexts.retry}
            </Button>
          )}
        </DialogActions>
      )}
    </>
  );
}

function Reason({ icon: Icon, children }: { icon: SvgIconComponent; children: ReactNode }) {
  return (
    <Stack direction="row" sx={{ alignItems: 'center', gap: 1 }}>
      <Icon sx={{ fontSize: 20, color: grey[500] }} />
      <Typography sx={{ fontSize: 14 }}>{children}</Typography>
    </Stack>
  );
}
