import ArrowDownwardIcon from '@mui/icons-material/ArrowDownward';
import ArrowUpwardIcon from '@mui/icons-material/ArrowUpward';
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import DataObjectIcon from '@mui/icons-material/DataObject';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import LabelIcon from '@mui/icons-material/Label';
import NetworkCellIcon from '@mui/icons-material/NetworkCell';
import ScheduleIcon from '@mui/icons-material/Schedule';
import WavesIcon from '@mui/icons-material/Waves';
import { Box, ButtonBase, Card, Chip, Collapse, IconButton, Typography } from '@mui/material';
import { blue, green } from '@mui/material/colors';
import { useTheme } from '@mui/material/styles';
import type { SvgIconComponent } from '@mui/icons-material';
import { memo, useId } from 'react';
import { PacketDirection, type BlePacketLog } from '../../models/ble_packet_log';
import { formatLocalDateTime } from '../../utils/local_date_time';
import { formatPacketAge, packetLogTexts } from './packet_log_rules';

export interface PacketLogCardProps {
  readonly entry: BlePacketLog;
  readonly expanded: boolean;
  readonly nowMs: number;
  readonly onToggle: (entry: BlePacketLog) => void;
  readonly onCopy: (entry: BlePacketLog) => void;
}

/** One logged frame: direction, name, size and age; expanded, its bytes and details. */
export const PacketLogCard = memo(function PacketLogCard({
  entry,
  expanded,
  nowMs,
  onToggle,
  onCopy,
}: PacketLogCardProps) {
  const detailsId = useId();
  const dark = useTheme().palette.mode === 'dark';
  const isRx = entry.direction === PacketDirection.rx;
  // Lighter shades on dark themes keep the small direction tag readable.
  const colour = isRx ? (dark ? green[300] : green[800]) : dark ? blue[300] : blue[800];
  const Arrow = isRx ? ArrowDownwardIcon : ArrowUpwardIcon;
  const hasCode = entry.responseCode !== undefined;
  return (
    <Card variant="outlined" sx={{ mx: 1, my: 0.5 }}>
      <ButtonBase
        aria-expanded={expanded}
        aria-controls={detailsId}
        onClick={() => onToggle(entry)}
        sx={{ width: '100%', display: 'flex', gap: 1.5, px: 2, py: 1, minHeight: 56, textAlign: 'left' }}
      >
        <Box
          sx={{
            width: 36,
            height: 36,
            flex: 'none',
            borderRadius: '50%',
            bgcolor: `${colour}33`,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <Arrow sx={{ fontSize: 20, color: colour }} />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1, minWidth: 0 }}>
            <Typography component="span" sx={{ fontSize: 12, fontWeight: 'bold', color: colour }}>
              {isRx ? 'RX' : 'TX'}
            </Typography>
            <Typography component="span" noWrap sx={{ fontSize: 14, fontWeight: 600 }}>
              {entry.opcodeName}
            </Typography>
          </Box>
          <Typography sx={{ mt: 0.5, fontSize: 12, color: 'text.secondary' }}>
            {`${entry.rawData.length} bytes • ${formatPacketAge(entry.timestamp, nowMs)}`}
          </Typography>
        </Box>
        <ExpandMoreIcon
          sx={{ transform: expanded ? 'rotate(180deg)' : undefined, color: 'text.secondary' }}
        />
      </ButtonBase>
      <Collapse in={expanded} unmountOnExit>
        <Box id={detailsId} sx={{ p: 2, pt: 0 }}>
          <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
            <Typography sx={{ fontWeight: 'bold', color: 'text.secondary', fontSize: 14 }}>Hex: </Typography>
            <Typography
              sx={{
                flex: 1,
                minWidth: 0,
                fontFamily: 'monospace',
                fontSize: 12,
                userSelect: 'text',
                wordBreak: 'break-all',
              }}
            >
              {entry.hexData}
            </Typography>
            <IconButton
              aria-label={packetLogTexts.copyHex}
              title={packetLogTexts.copyHex}
              onClick={() => onCopy(entry)}
              sx={{ p: 0, width: 48, height: 48 }}
            >
              <ContentCopyIcon sx={{ fontSize: 18 }} />
            </IconButton>
          </Box>
          <Box sx={{ mt: 1, display: 'flex', flexWrap: 'wrap', columnGap: 2, rowGap: 1 }}>
            <InfoChip icon={ScheduleIcon} text={formatLocalDateTime(entry.timestamp)} />
            <InfoChip icon={DataObjectIcon} text={`${entry.rawData.length} bytes`} />
            {hasCode && <InfoChip icon={LabelIcon} text={entry.opcodeDescription} />}
            {entry.rxInfo && (
              <>
                <InfoChip icon={NetworkCellIcon} text={`RSSI: ${entry.rxInfo.rssi} dBm`} />
                <InfoChip icon={WavesIcon} text={`SNR: ${entry.rxInfo.snr.toFixed(1)} dB`} />
              </>
            )}
          </Box>
        </Box>
      </Collapse>
    </Card>
  );
});

function InfoChip({ icon: Icon, text }: { readonly icon: SvgIconComponent; readonly text: string }) {
  return (
    <Chip
      size="small"
      icon={<Icon sx={{ fontSize: 16 }} />}
      label={text}
      sx={{ fontSize: 11, '& .MuiChip-label': { px: 0.5 }, pl: 0.5 }}
    />
  );
}
