import { Box, Typography } from '@mui/material';
import type { LatLng } from '../../models/lat_lng';
import type { SarMarker, SarTemplateNameLookup } from '../../models/sar_marker';
import { bearingToCardinal, formatDistance, formatRelativeBearing } from '../../utils/compass_geometry';
import { useLocalizations } from '../localizations_context';
import { SarMarkerTypeIcon } from './compass_item_icons';
import { CompassItemRow } from './compass_item_row';
import { compassSarEntries, tappedSelection, wholeDegreesText } from './compass_list_entries';
import { CompassListHeading } from './compass_list_heading';

export interface CompassSarListProps {
  readonly sarMarkers: readonly SarMarker[];
  readonly currentPosition: LatLng | undefined;
  readonly heading: number | undefined;
  readonly selectedMarker: SarMarker | undefined;
  readonly onMarkerSelected: (marker: SarMarker | undefined) => void;
  readonly nowMs: number;
  /** Names markers that carry a template's emoji and no notes. */
  readonly findTemplateName?: SarTemplateNameLookup | undefined;
}

/** The SAR markers nearest first, with direction, distance and age; a tap (de)selects one. */
export function CompassSarList(props: CompassSarListProps) {
  const { sarMarkers, currentPosition, heading, selectedMarker, onMarkerSelected, nowMs } = props;
  const texts = useLocalizations();
  if (sarMarkers.length === 0) return null;
  if (currentPosition === undefined) return <Typography>{texts.locationUnavailable}</Typography>;
  return (
    <Box component="section">
      <CompassListHeading>{texts.sarMarkers}</CompassListHeading>
      {compassSarEntries(sarMarkers, currentPosition).map(({ item: marker, bearingDeg, distanceM }) => (
        <CompassItemRow
          key={marker.id}
          leading={<SarMarkerTypeIcon type={marker.type} fontSize={24} />}
          name={marker.displayName(props.findTemplateName)}
          details={`${bearingToCardinal(bearingDeg)} • ${formatDistance(distanceM)} • ${marker.timeAgo(nowMs)}`}
          bearingText={wholeDegreesText(bearingDeg)}
          relativeBearingText={
            heading === undefined ? undefined : formatRelativeBearing(texts, bearingDeg, heading)
          }
          selected={marker.equals(selectedMarker)}
          onTap={() => onMarkerSelected(tappedSelection(selectedMarker, marker))}
        />
      ))}
    </Box>
  );
}
