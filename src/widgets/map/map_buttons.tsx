import FullscreenExitIcon from '@mui/icons-material/FullscreenExit';
import FullscreenIcon from '@mui/icons-material/Fullscreen';
import LayersIcon from '@mui/icons-material/Layers';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import MyLocationIcon from '@mui/icons-material/MyLocation';
import { alpha, Box } from '@mui/material';
import type { ReactNode } from 'react';
import { useLocalizations } from '../localizations_context';
import { MapFab } from './map_fab';

/** The exit button has no catalogue text. */
export const exitFullscreenLabel = 'Exit fullscreen';

export interface MapButtonColumnProps {
  /** The drawing toolbar, always first; none in simple mode. */
  readonly toolbar?: ReactNode;
  /** Only the toolbar shows while a drawing tool is active. */
  readonly isDrawing: boolean;
  readonly isMapReady: boolean;
  readonly isSimpleMode: boolean;
  readonly isFullscreen: boolean;
  /** The trail's buttons, between the centre button and the layer button. */
  readonly trailControls?: ReactNode;
  readonly onCenter: () => void;
  readonly onLayers: () => void;
  readonly onOptions: () => void;
  readonly onToggleFullscreen: () => void;
}

/** The buttons at the map's bottom right, top to bottom. */
export function MapButtonColumn(props: MapButtonColumnProps) {
  const texts = useLocalizations();
  return (
    <Box
      sx={{
        position: 'absolute',
        right: 12,
        // Above the map's attribution, which stands in the bottom right corner.
        bottom: 48,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 1,
      }}
    >
      {props.toolbar}
      {!props.isDrawing && (
        <>
          <MapFab label={texts.myLocation} disabled={!props.isMapReady} onClick={props.onCenter}>
            <MyLocationIcon />
          </MapFab>
          {props.trailControls}
          <MapFab label={texts.selectMapLayer} onClick={props.onLayers}>
            <LayersIcon />
          </MapFab>
          {props.isSimpleMode ? (
            <MapFab
              label={texts.fullscreenMode}
              aria-pressed={props.isFullscreen}
              onClick={props.onToggleFullscreen}
            >
              {props.isFullscreen ? <FullscreenExitIcon /> : <FullscreenIcon />}
            </MapFab>
          ) : (
            <MapFab label={texts.mapOptions} aria-haspopup="dialog" onClick={props.onOptions}>
              <MoreVertIcon />
            </MapFab>
          )}
        </>
      )}
    </Box>
  );
}

/** The one control left in fullscreen, at the top left. */
export function ExitFullscreenButton({ onExit }: { onExit: () => void }) {
  return (
    <MapFab
      label={exitFullscreenLabel}
      onClick={onExit}
      sx={{
        position: 'absolute',
        left: 12,
        top: 12,
        bgcolor: (theme) => alpha(theme.palette.background.paper, 0.9),
      }}
    >
      <FullscreenExitIcon />
    </MapFab>
  );
}
