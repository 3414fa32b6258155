import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { AppBar, Box, IconButton, Toolbar, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { useLocalizations } from '../localizations_context';

export interface PageFrameProps {
  readonly title: string;
  /** Small text under the title. */
  readonly subtitle?: string;
  readonly onBack: () => void;
  /** Buttons at the end of the app bar. */
  readonly actions?: ReactNode;
  /** False when the body keeps its own scrolling parts (a search field over a list). */
  readonly scrollBody?: boolean;
  readonly children?: ReactNode;
}

/** A full page over the home screen: an app bar with the back arrow and the title, then the body. */
export function PageFrame({ title, subtitle, onBack, actions, scrollBody = true, children }: PageFrameProps) {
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
        <Toolbar sx={{ pr: actions ? 0.5 : undefined }}>
          <IconButton edge="start" color="inherit" aria-label={texts.close} onClick={onBack}>
            <ArrowBackIcon />
          </IconButton>
          <Box sx={{ ml: 1, flex: 1, minWidth: 0 }}>
            <Typography component="h1" variant="h6" noWrap>
              {title}
            </Typography>
            {subtitle !== undefined && (
              <Typography variant="caption" component="p" noWrap>
                {subtitle}
              </Typography>
            )}
          </Box>
          {actions}
        </Toolbar>
      </AppBar>
      <Box
        sx={
          scrollBody
            ? { flex: 1, minHeight: 0, overflowY: 'auto' }
            : { flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }
        }
      >
        {children}
      </Box>
    </Box>
  );
}
