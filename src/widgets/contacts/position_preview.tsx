/*
 * Draws a non-interactive map as SVG from OpenStreetMap tiles, with a pin over the middle and the
 * coordinates beneath. `previewTiles` works out which tiles cover the frame and at what offsets,
 * with the position at the centre, so the pin needs no projection of its own. A tap is only passed
 * on to the caller.
 */
import GpsFixedIcon from '@mui/icons-material/GpsFixed';
import LocationOnIcon from '@mui/icons-material/LocationOn';
import { Box, Stack, Typography } from '@mui/material';
import type { LatLng } from '../../models/lat_lng';
import { baseMapHosts } from '../../models/base_map_hosts';
import { formatDecimalDegrees } from '../common/coordinate_formats';
import { previewTiles } from './position_preview_tiles';

const previewZoom = 13;
/**
 * Width and height are SVG units as well as the frame handed to `previewTiles`, so the two must
 * agree. The drawing scales to cover its box: a box wider than 328 enlarges the map and crops it
 * above and below, keeping the centre in place.
 */
const widthPx = 328;
const heightPx = 200;

/** A still map of the contact's surroundings with a pin on its position, and the position's text. */
export function PositionPreview({ position, onTap }: { position: LatLng; onTap: () => void }) {
  // With 256 pixel tiles, a 328 by 200 frame needs two or three columns and one or two rows,
  // depending on where the position falls within its tile.
  const tiles = previewTiles(position, previewZoom, widthPx, heightPx);
  const text = formatDecimalDegrees(position.latitude, position.longitude, 5);
  return (
    <Box sx={{ my: 1 }}>
      <Box
        onClick={onTap}
        role="img"
        aria-label={text}
        sx={{
          height: heightPx,
          border: 1,
          borderColor: 'divider',
          borderRadius: 2,
          overflow: 'hidden',
          bgcolor: '#eeeeee',
        }}
      >
        <svg
          width="100%"
          height="100%"
          viewBox={`0 0 ${widthPx} ${heightPx}`}
          preserveAspectRatio="xMidYMid slice"
        >
          {tiles.map((tile) => (
            <image
              key={`${tile.x}/${tile.y}/${tile.left}`}
              href={`${baseMapHosts.openStreetMap}/${previewZoom}/${tile.x}/${tile.y}.png`}
              x={tile.left}
              y={tile.top}
              width={256}
              height={256}
            />
          ))}
          <foreignObject x={widthPx / 2 - 20} y={heightPx / 2 - 20} width={40} height={40}>
            <LocationOnIcon color="primary" sx={{ fontSize: 40, display: 'block' }} />
          </foreignObject>
        </svg>
      </Box>
      <Stack direction="row" sx={{ justifyContent: 'center', alignItems: 'center', gap: 0.5, mt: 0.5 }}>
        <GpsFixedIcon sx={{ fontSize: 14 }} />
        <Typography
          sx={{ fontFamily: 'ui-monospace, "Roboto Mono", Menlo, Consolas, monospace', fontSize: 12 }}
        >
          {text}
        </Typography>
      </Stack>
    </Box>
  );
}
