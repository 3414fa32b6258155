import FolderIcon from '@mui/icons-material/Folder';
import GridOnIcon from '@mui/icons-material/GridOn';
import StorageIcon from '@mui/icons-material/Storage';
import type { SvgIconComponent } from '@mui/icons-material';
import { Box, Typography } from '@mui/material';
import type { TileCacheStats } from '../../services/tile_cache_service';
import { useLocalizations } from '../localizations_context';
import { statisticsRows } from './map_management_rules';
import { SectionCard } from './section_card';

export interface CacheStatisticsCardProps {
  readonly stats: TileCacheStats | Record<string, never> | undefined;
  readonly onRefresh: () => void;
}

/** The tile store's tile count, size and store name. */
export function CacheStatisticsCard({ stats, onRefresh }: CacheStatisticsCardProps) {
  const texts = useLocalizations();
  const rows = stats && statisticsRows(stats, texts);
  return (
    <SectionCard title={texts.cacheStatistics} onRefresh={onRefresh}>
      {rows ? (
        <Box component="dl" sx={{ m: 0, display: 'flex', flexDirection: 'column', gap: 1 }}>
          <StatRow icon={GridOnIcon} label={texts.totalTiles} value={rows.totalTiles} />
          <StatRow icon={StorageIcon} label={texts.cacheSize} value={rows.cacheSize} />
          <StatRow icon={FolderIcon} label={texts.storeName} value={rows.storeName} />
        </Box>
      ) : (
        <Typography>{texts.noCacheStatistics}</Typography>
      )}
    </SectionCard>
  );
}

function StatRow({ icon: Icon, label, value }: { icon: SvgIconComponent; label: string; value: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
      <Icon fontSize="small" sx={{ color: 'text.secondary' }} />
      <Typography component="dt" sx={{ flex: 1 }}>
        {label}
      </Typography>
      <Typography component="dd" color="text.secondary" sx={{ m: 0 }}>
        {value}
      </Typography>
    </Box>
  );
}
