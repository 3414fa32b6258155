import { Box, CircularProgress, CssBaseline, Typography } from '@mui/material';
import { useEffect, useState } from 'react';
import { errorText } from '../utils/error_text';
import { openWebPlatform, type Platform } from './web_platform';

export const appTitle = 'Quorlink SAR';

/** The root view: a progress indicator until the platform is open, then the home view. */
export function AppRoot() {
  const [platform, setPlatform] = useState<Platform>();
  const [failure, setFailure] = useState<string>();

  useEffect(() => {
    let cancelled = false;
    openWebPlatform().then(
      (opened) => {
        if (!cancelled) setPlatform(opened);
      },
      (error: unknown) => {
        if (!cancelled) setFailure(errorText(error));
      },
    );
    return () => {
      cancelled = true;
    };
  }, []);

  return (
    <>
      <CssBaseline />
      {failure !== undefined ? (
        <Centered>
          <Typography color="error">{failure}</Typography>
        </Centered>
      ) : platform === undefined ? (
        <Centered>
          <CircularProgress aria-label="Loading" />
        </Centered>
      ) : (
        <PlainHome />
      )}
    </>
  );
}

function PlainHome() {
  return (
    <Box component="main" sx={{ p: 3 }}>
      <Typography variant="h4" component="h1">
        {appTitle}
      </Typography>
    </Box>
  );
}

function Centered({ children }: { children: React.ReactNode }) {
  return (
    <Box sx={{ display: 'flex', minHeight: '100vh', alignItems: 'center', justifyContent: 'center' }}>
      {children}
    </Box>
  );
}
