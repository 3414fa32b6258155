/*
 * Shows the phone's own readings above the radar dial: three cards, a position line that can be
 * tapped, and the dial inside a pinch area. Readings come in as props and pass through the text
 * helpers, which supply the "--" placeholder. Pinch events go straight back to the parent, which
 * owns the zoom and hands it in again. The one state kept here is the format of the position line.
 */
import ExploreIcon from '@mui/icons-material/Explore';
import GpsFixedIcon from '@mui/icons-material/GpsFixed';
import TerrainIcon from '@mui/icons-material/Terrain';
import { Box, ButtonBase, Card, Typography } from '@mui/material';
import { useState, type ReactNode } from 'react';
import type { Contact } from '../../models/contact';
import type { LatLng } from '../../models/lat_lng';
import type { PositionFix } from '../../models/position_fix';
import type { SarMarker } from '../../models/sar_marker';
import { useLocalizations } from '../localizations_context';
import { accuracyText, elevationText, headingText, positionLineText } from './compass_header_texts';
import { DetailedCompassPainter } from './detailed_compass_painter';
import { PinchScaleArea } from './pinch_scale_area';

/**
 * The cards and the position line read `currentPosition`, while the dial is centred on
 * `radarPosition`. The two are separate inputs, so one may be present without the other.
 */
export interface CompassHeaderProps {
  /**
   * Undefined makes the heading card read "--", while the dial is given 0 in its place.
   */
  readonly heading: number | undefined;
  readonly currentPosition: PositionFix | undefined;
  /**
   * Needed beside the heading because the dial cannot tell a missing heading, replaced by 0, from
   * a real heading of due north.
   */
  readonly hasHeading: boolean;
  /** The centre of the dial. */
  readonly radarPosition: LatLng | undefined;
  readonly contacts: readonly Contact[];
  readonly sarMarkers: readonly SarMarker[];
  readonly zoom: number;
  /**
   * Receives the scale from `PinchScaleArea` unchanged. Turning it into a new `zoom` is up to the
   * parent; without that the dial keeps its size of range.
   */
  readonly onZoomUpdate: (scale: number) => void;
  readonly onScaleStart: () => void;
  readonly onScaleEnd: () => void;
  /**
   * The time handed to the dial; no clock is read here, so the parent decides when it advances.
   */
  readonly nowMs: number;
}

const dialSizePx = 300;

/** Heading, elevation and accuracy, the position line and the pinchable radar dial. */
export function CompassHeader(props: CompassHeaderProps) {
  const texts = useLocalizations();
  const fix = props.currentPosition;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <Box sx={{ display: 'flex', justifyContent: 'space-evenly', width: '100%', gap: 1 }}>
        <InfoCard icon={<ExploreIcon color="primary" sx={{ fontSize: 20 }} />} label={texts.heading}>
          {headingText(props.heading)}
        </InfoCard>
        <InfoCard icon={<TerrainIcon color="primary" sx={{ fontSize: 20 }} />} label={texts.elevation}>
          {elevationText(fix)}
        </InfoCard>
        <InfoCard icon={<GpsFixedIcon color="primary" sx={{ fontSize: 20 }} />} label={texts.accuracy}>
          {accuracyText(fix)}
        </InfoCard>
      </Box>
      <Box sx={{ height: 12 }} />
      {fix && <LocationFormatToggle position={fix} />}
      <Box sx={{ height: 12 }} />
      <PinchScaleArea
        onScaleStart={props.onScaleStart}
        onScaleUpdate={props.onZoomUpdate}
        onScaleEnd={props.onScaleEnd}
      >
        <DetailedCompassPainter
          sizePx={dialSizePx}
          heading={props.heading ?? 0}
          hasHeading={props.hasHeading}
          currentPosition={props.radarPosition}
          contacts={props.contacts}
          sarMarkers={props.sarMarkers}
          zoom={props.zoom}
          nowMs={props.nowMs}
        />
      </PinchScaleArea>
    </Box>
  );
}

/**
 * `children` is typed as a string, so a card takes finished text such as "295m" and does no
 * formatting. `flex: 1` gives the three cards equal shares of the row.
 */
function InfoCard({ icon, label, children }: { icon: ReactNode; label: string; children: string }) {
  return (
    <Card sx={{ flex: 1, p: 1, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      {icon}
      <Typography variant="h6" component="p" sx={{ fontWeight: 700 }}>
        {children}
      </Typography>
      <Typography variant="caption">{label}</Typography>
    </Card>
  );
}

/** The position in decimal degrees; a tap switches to degrees, minutes and seconds and back. */
function LocationFormatToggle({ position }: { position: LatLng }) {
  const texts = useLocalizations();
  // Lives as long as the component is mounted. The header drops this component when there is no
  // fix, so after a lost and regained fix the line starts in decimal degrees again.
  const [showDms, setShowDms] = useState(false);
  return (
    <ButtonBase
      onClick={() => setShowDms((shown) => !shown)}
      sx={(theme) => ({
        minHeight: 48,
        px: 2,
        borderRadius: 2,
        bgcolor: theme.materialScheme.surfaceContainerHighest,
        color: theme.palette.text.primary,
      })}
    >
      <Typography sx={{ fontFamily: 'monospace', fontWeight: 600, textAlign: 'center' }}>
        {positionLineText(texts, position, showDms)}
      </Typography>
    </ButtonBase>
  );
}
