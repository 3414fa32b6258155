import AccessTimeIcon from '@mui/icons-material/AccessTime';
import DeleteIcon from '@mui/icons-material/Delete';
import PlaceIcon from '@mui/icons-material/Place';
import StraightenIcon from '@mui/icons-material/Straighten';
import TimelineIcon from '@mui/icons-material/Timeline';
import VisibilityIcon from '@mui/icons-material/Visibility';
import {
  Box,
  Button,
  Divider,
  ListItem,
  ListItemIcon,
  ListItemText,
  Stack,
  Switch,
  Typography,
} from '@mui/material';
import { blue } from '@mui/material/colors';
import { alpha } from '@mui/material/styles';
import { useId, useState, type ReactNode } from 'react';
import type { MapForScreens } from '../../providers/map_provider';
import { useAppScope } from '../app_scope_context';
import { ConfirmDialog } from '../common/confirm_dialog';
import { BottomSheet } from '../common/bottom_sheet';
import { useHistoryLayer } from '../common/use_history_layer';
import { useLocalizations } from '../localizations_context';
import { MapFab } from './map_fab';
import { formatTrailDistance, formatTrailDuration } from './trail_rules';

/** The trail as the sheet shows it: the values of the moment it opened or was last changed. */
interface TrailSnapshot {
  readonly isVisible: boolean;
  readonly pointCount: number;
  readonly distanceM: number;
  readonly durationMs: number;
}

function snapshotOf(map: MapForScreens): TrailSnapshot {
  return {
    isVisible: map.isTrailVisible,
    pointCount: map.currentTrail?.points.length ?? 0,
    distanceM: map.totalTrailDistance,
    durationMs: map.trailDuration,
  };
}

/** The map's trail button, which opens the trail's statistics, its visibility and Clear. */
export function TrailControls() {
  const texts = useLocalizations();
  const { mapProvider } = useAppScope();
  const [shown, setShown] = useState<TrailSnapshot>();
  return (
    <>
      <MapFab label={texts.trailControls} onClick={() => setShown(snapshotOf(mapProvider))}>
        <TimelineIcon />
      </MapFab>
      <TrailSheet
        snapshot={shown}
        onRefresh={() => setShown(snapshotOf(mapProvider))}
        onClose={() => setShown(undefined)}
        map={mapProvider}
      />
    </>
  );
}

function TrailSheet({
  snapshot,
  map,
  onRefresh,
  onClose,
}: {
  snapshot: TrailSnapshot | undefined;
  map: MapForScreens;
  onRefresh: () => void;
  onClose: () => void;
}) {
  const texts = useLocalizations();
  const titleId = useId();
  const [confirming, setConfirming] = useState(false);
  const open = snapshot !== undefined;
  useHistoryLayer(open, onClose);
  return (
    <BottomSheet open={open} onClose={onClose} labelledBy={titleId} paperSx={{ maxHeight: '100dvh' }}>
      {snapshot && (
        <Stack sx={{ p: 2, gap: 1, overflowY: 'auto' }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <TimelineIcon />
            <Typography id={titleId} variant="h6" component="h2" sx={{ fontWeight: 'bold' }}>
              {texts.locationTrail}
            </Typography>
          </Box>
          <ListItem
            component="div"
            disableGutters
            secondaryAction={
              <Switch
                edge="end"
                checked={snapshot.isVisible}
                onChange={() => {
                  map.toggleTrailVisibility();
                  onRefresh();
                }}
                slotProps={{ input: { 'aria-label': texts.showTrailOnMap } }}
              />
            }
          >
            <ListItemIcon>
              <VisibilityIcon />
            </ListItemIcon>
            <ListItemText
              primary={texts.showTrailOnMap}
              secondary={snapshot.isVisible ? texts.trailVisible : texts.trailHiddenRecording}
              sx={{ pr: 5 }}
            />
          </ListItem>
          <Divider />
          {snapshot.pointCount > 0 ? (
            <>
              <Box
                sx={{
                  p: 1.5,
                  borderRadius: 2,
                  bgcolor: alpha(blue[500], 0.1),
                  border: `1px solid ${alpha(blue[500], 0.3)}`,
                }}
              >
                <StatRow icon={<StraightenIcon />} label={texts.distance}>
                  {formatTrailDistance(snapshot.distanceM)}
                </StatRow>
                <StatRow icon={<AccessTimeIcon />} label={texts.duration}>
                  {formatTrailDuration(snapshot.durationMs)}
                </StatRow>
                <StatRow icon={<PlaceIcon />} label={texts.points}>
                  {String(snapshot.pointCount)}
                </StatRow>
              </Box>
              <Button
                variant="contained"
                color="error"
                startIcon={<DeleteIcon />}
                fullWidth
                onClick={() => setConfirming(true)}
              >
                {texts.clearTrail}
              </Button>
            </>
          ) : (
            <Stack sx={{ alignItems: 'center', py: 2, gap: 1, color: 'text.secondary' }}>
              <TimelineIcon sx={{ fontSize: 64 }} />
              <Typography>{texts.noTrailRecorded}</Typography>
              <Typography variant="body2" sx={{ textAlign: 'center' }}>
                {texts.startTrackingToRecord}
              </Typography>
            </Stack>
          )}
          <Button onClick={onClose}>{texts.close}</Button>
        </Stack>
      )}
      <ConfirmDialog
        open={confirming}
        title={texts.clearTrailQuestion}
        text={texts.clearTrailConfirmation}
        confirmLabel={texts.clearTrail}
        onConfirm={() => {
          map.clearCurrentTrail();
          setConfirming(false);
          onClose();
        }}
        onClose={() => setConfirming(false)}
      />
    </BottomSheet>
  );
}

function StatRow({ icon, label, children }: { icon: ReactNode; label: string; children: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 0.5 }}>
      <Box sx={{ display: 'flex', color: blue[700] }}>{icon}</Box>
      <Typography sx={{ fontWeight: 500, flex: 1 }}>{label}</Typography>
      <Typography sx={{ fontWeight: 'bold' }}>{children}</Typography>
    </Box>
  );
}
