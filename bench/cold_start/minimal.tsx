// The baseline of the cold-start benchmark: the same toolkit (React, MUI with its theme and
// baseline styles, the bundled font) showing one button.
import '@fontsource/roboto/400.css';
import '@fontsource/roboto/500.css';
import { Button, CssBaseline } from '@mui/material';
import { createTheme, ThemeProvider } from '@mui/material/styles';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <ThemeProvider theme={createTheme()}>
      <CssBaseline />
      <Button variant="contained">Start</Button>
    </ThemeProvider>
  </StrictMode>,
);
