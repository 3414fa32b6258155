import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { AppBar, Box, IconButton, Toolbar, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { useLocalizations } from '../localizations_context';

export interface PageFrameProps {
  readonly title: string;
  readonly onBack: () => void;
  readonly children?: ReactNode;
}

/** A full page over the home screen: an app bar with the back arrow and the title, then the body. */
export function PageFrame({ title, onBack, children }: PageFrameProps) {
  const texts = useLocalizations();
  return (
    <Box
      role="main"
      aria-label={title}
      sx={{
        position: 'fixed',
        inset: 0,
        zIndex: (theme) => theme.zIndex.appBar + 1,
        display: 'flex',
        flexDirection: 'column',
        bgcolor: 'background.default',
      }}
    >
      <AppBar position="static" elevation={0}>
        <Toolbar>
          <IconButton edge="start" color="inherit" aria-label={texts.close} onClick={onBack}>
            <ArrowBackIcon />
          </IconButton>
          <Typography component="h1" variant="h6" noWrap sx={{ ml: 1 }}>
            {title}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>{children}</Box>
    </Box>
  );
}
