import RefreshIcon from '@mui/icons-material/Refresh';
import { Box, Card, CardContent, IconButton, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { useLocalizations } from '../localizations_context';

export interface SectionCardProps {
  readonly title: string;
  /** Shows a refresh button at the far end of the title. */
  readonly onRefresh?: () => void;
  readonly children: ReactNode;
}

/** One card of the map management page: a title, optionally with its refresh, then its content. */
export function SectionCard({ title, onRefresh, children }: SectionCardProps) {
  const texts = useLocalizations();
  return (
    <Card component="section" aria-label={title}>
      <CardContent sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', minHeight: 48 }}>
          <Typography component="h2" variant="h6" noWrap sx={{ flex: 1, minWidth: 0 }}>
            {title}
          </Typography>
          {onRefresh && (
            <IconButton aria-label={`${texts.refresh} ${title}`} onClick={onRefresh}>
              <RefreshIcon />
            </IconButton>
          )}
        </Box>
        {children}
      </CardContent>
    </Card>
  );
}

/** Small grey explanatory text under a title or a button. */
export function NoteText({ children }: { children: ReactNode }) {
  return (
    <Typography variant="body2" color="text.secondary">
      {children}
    </Typography>
  );
}
