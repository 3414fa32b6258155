/*
 * Lets the user choose what the compass shows, through a button that opens a dialog of checkbox
 * rows. The five marker filters arrive as props and each change leaves through the matching
 * callback, so nothing here stores them. The location trail takes another path: the dialog reads
 * its visibility from `mapProvider` and toggles it there. The open flag is the one piece of local
 * state, and the dialog is mounted only while that flag is true.
 */
import FilterListIcon from '@mui/icons-material/FilterList';
import LocalFireDepartmentIcon from '@mui/icons-material/LocalFireDepartment';
import HomeWorkIcon from '@mui/icons-material/HomeWork';
import PersonIcon from '@mui/icons-material/Person';
import PersonPinCircleIcon from '@mui/icons-material/PersonPinCircle';
import RouterIcon from '@mui/icons-material/Router';
import TimelineIcon from '@mui/icons-material/Timeline';
import {
  Box,
  Button,
  Checkbox,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  Divider,
  FormControlLabel,
  IconButton,
  Tooltip,
  Typography,
} from '@mui/material';
import { useId, useState, type ReactNode } from 'react';
import { useAppScope } from '../app_scope_context';
import { useHistoryLayer } from '../common/use_history_layer';
import { useLocalizations } from '../localizations_context';
import { useNotifier } from '../use_notifier';
import type { CompassFilterValues } from './compass_filter_values';
import { compassIconColors } from './compass_item_icons';
import { sarMarkerTypeColors } from './compass_radar_layout';

/** The trail row's label is a fixed English text. */
const locationTrailLabel = 'Location Trail';
/**
 * Tints the icon of the trail row; the other rows take their colours from the theme or from tables
 * shared with the rest of the compass.
 */
const trailBlue = '#2196F3';

/**
 * The current values come from `CompassFilterValues`, and each `on…Changed` callback receives the
 * new value of its own filter. The boxes are controlled, so a box flips only once the parent
 * passes the changed value back in.
 */
export interface CompassFiltersProps extends CompassFilterValues {
  readonly onTeamChanged: (value: boolean) => void;
  readonly onRepeatersChanged: (value: boolean) => void;
  readonly onFoundPersonChanged: (value: boolean) => void;
  readonly onFireChanged: (value: boolean) => void;
  readonly onStagingAreaChanged: (value: boolean) => void;
  /** Turns the five filters on; the trail stays as it is. */
  readonly onShowAll: () => void;
}

/** The filter button of the compass and its dialog of switches; every change applies at once. */
export function CompassFilters(props: CompassFiltersProps) {
  const texts = useLocalizations();
  const [open, setOpen] = useState(false);
  // Shared by the history layer and the dialog, so each way of closing ends in the same state
  // change.
  const close = () => setOpen(false);
  // Called on every render with the open flag, outside the condition below, because React hooks
  // must run in the same order each time.
  useHistoryLayer(open, close);
  return (
    <>
      <Tooltip title={texts.filterMarkersTooltip}>
        <IconButton aria-label={texts.filterMarkersTooltip} onClick={() => setOpen(true)}>
          <FilterListIcon />
        </IconButton>
      </Tooltip>
      {open && <FiltersDialog {...props} onClose={close} />}
    </>
  );
}

/**
 * Takes all the props of `CompassFilters` plus `onClose`. It has no draft state and no cancel:
 * "Show all" and the rows act at once, and closing merely hides the dialog.
 */
function FiltersDialog(props: CompassFiltersProps & { onClose: () => void }) {
  const texts = useLocalizations();
  const { mapProvider } = useAppScope();
  // The trail is not part of the filter props. Its row shows this value and changes it through
  // `toggleTrailVisibility()`, which is also why `onShowAll` leaves it alone.
  const trailVisible = useNotifier(mapProvider, (map) => map.isTrailVisible);
  // Links the dialog to its title for screen readers; the same id must stay on both elements.
  const titleId = useId();
  // Reads the table that `SarMarkerTypeIcon` also uses, so a marker type has one colour in both
  // places. The `keyof` type makes a misspelt type a compile error.
  const sarColor = (type: keyof typeof sarMarkerTypeColors) => sarMarkerTypeColors[type].color;
  return (
    <Dialog open onClose={props.onClose} aria-labelledby={titleId}>
      <DialogTitle id={titleId} sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <FilterListIcon aria-hidden />
        {texts.filterMarkers}
      </DialogTitle>
      <DialogContent>
        <CompactFilterItem
          icon={<TimelineIcon sx={{ fontSize: 20, color: trailBlue }} />}
          label={locationTrailLabel}
          value={trailVisible}
          onChanged={() => mapProvider.toggleTrailVisibility()}
        />
        <Divider sx={{ my: 1 }} />
        <CompactFilterItem
          icon={<PersonIcon color="primary" sx={{ fontSize: 20 }} />}
          label={texts.compassFilterContacts}
          value={props.showTeam}
          onChanged={props.onTeamChanged}
        />
        <CompactFilterItem
          icon={<RouterIcon sx={{ fontSize: 20, color: compassIconColors.purple }} />}
          label={texts.repeatersFilter}
          value={props.showRepeaters}
          onChanged={props.onRepeatersChanged}
        />
        <Divider sx={{ my: 1 }} />
        <Typography component="h3" variant="subtitle2" sx={{ fontWeight: 700, my: 1 }}>
          {texts.sarMarkers}
        </Typography>
        <CompactFilterItem
          icon={<PersonPinCircleIcon sx={{ fontSize: 20, color: sarColor('foundPerson') }} />}
          label={texts.compassFilterFoundPerson}
          value={props.showFoundPerson}
          onChanged={props.onFoundPersonChanged}
        />
        <CompactFilterItem
          icon={<LocalFireDepartmentIcon sx={{ fontSize: 20, color: sarColor('fire') }} />}
          label={texts.fire}
          value={props.showFire}
          onChanged={props.onFireChanged}
        />
        <CompactFilterItem
          icon={<HomeWorkIcon sx={{ fontSize: 20, color: sarColor('stagingArea') }} />}
          label={texts.compassFilterStagingArea}
          value={props.showStagingArea}
          onChanged={props.onStagingAreaChanged}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={props.onShowAll}>{texts.showAll}</Button>
        <Button onClick={props.onClose}>{texts.close}</Button>
      </DialogActions>
    </Dialog>
  );
}

/** A filter switch; the whole row is its label, so a tap anywhere on it flips the box. */
function CompactFilterItem(props: {
  icon: ReactNode;
  label: string;
  /**
   * The checkbox shows exactly this value and keeps none of its own.
   */
  value: boolean;
  /**
   * Gets the state the box is asked to take: with `value` true, a tap calls it with false. The
   * trail row ignores the argument and toggles instead, which agrees as long as `value` is
   * current.
   */
  onChanged: (value: boolean) => void;
}) {
  // `labelPlacement="start"` puts the icon and text before the box, and `space-between` pushes the
  // two to opposite edges of the row.
  return (
    <FormControlLabel
      labelPlacement="start"
      sx={{ display: 'flex', justifyContent: 'space-between', mx: 0, minHeight: 48 }}
      label={
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
          {props.icon}
          <Typography variant="body2">{props.label}</Typography>
        </Box>
      }
      control={
        <Checkbox
          size="small"
          checked={props.value}
          onChange={(event) => props.onChanged(event.target.checked)}
        />
      }
    />
  );
}
