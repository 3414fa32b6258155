import NavigationIcon from '@mui/icons-material/Navigation';
import { Box, Card } from '@mui/material';
import { headingText } from './compass_header_texts';
import { radarColors } from './compass_radar_layout';

export interface CompassWidgetProps {
  /** Degrees; 0 when there is none. */
  readonly heading: number;
  readonly hasHeading: boolean;
}

const roseSizePx = 40;

/** The small compass over the map: a rose turned to north, a fixed arrow and the heading. */
export function CompassWidget({ heading, hasHeading }: CompassWidgetProps) {
  return (
    <Card
      sx={{ width: 56, height: 56, p: 1, boxSizing: 'border-box', position: 'relative', overflow: 'visible' }}
    >
      <Box sx={{ position: 'absolute', inset: 8, display: 'grid', placeItems: 'center' }}>
        <Box
          data-testid="compass-rose"
          sx={{
            gridArea: '1 / 1',
            width: roseSizePx,
            height: roseSizePx,
            transform: `rotate(${-heading}deg)`,
          }}
        >
          <CompassRose />
        </Box>
        <NavigationIcon
          sx={{ gridArea: '1 / 1', fontSize: 28, color: hasHeading ? radarColors.red : radarColors.grey }}
        />
      </Box>
      <Box
        sx={{
          position: 'absolute',
          bottom: 2,
          left: '50%',
          transform: 'translateX(-50%)',
          px: 0.5,
          borderRadius: '4px',
          bgcolor: 'rgba(0, 0, 0, 0.7)',
          color: '#FFFFFF',
          fontWeight: 700,
          fontSize: 9,
          lineHeight: '14px',
          whiteSpace: 'nowrap',
        }}
      >
        {headingText(hasHeading ? heading : undefined)}
      </Box>
    </Card>
  );
}

const roseLetters = [
  { text: 'N', x: 0, y: -1 },
  { text: 'E', x: 1, y: 0 },
  { text: 'S', x: 0, y: 1 },
  { text: 'W', x: -1, y: 0 },
] as const;

/** The unturned rose: a faint circle and the four letters at 0.7 of its radius. */
function CompassRose() {
  const half = roseSizePx / 2;
  const letterRadius = 0.7 * half;
  return (
    <svg
      width={roseSizePx}
      height={roseSizePx}
      viewBox={`0 0 ${roseSizePx} ${roseSizePx}`}
      aria-hidden="true"
    >
      <circle cx={half} cy={half} r={half - 0.5} fill="none" stroke={radarColors.grey} strokeOpacity={0.3} />
      {roseLetters.map(({ text, x, y }) => (
        <text
          key={text}
          x={half + x * letterRadius}
          y={half + y * letterRadius}
          textAnchor="middle"
          dominantBaseline="central"
          fontSize={10}
          fontWeight={700}
          fill={radarColors.darkGrey}
        >
          {text}
        </text>
      ))}
    </svg>
  );
}
