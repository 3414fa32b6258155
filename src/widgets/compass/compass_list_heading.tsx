import { Typography } from '@mui/material';

/** The bold heading above a section of a compass list. */
export function CompassListHeading({ children }: { children: string }) {
  return (
    <Typography component="h3" variant="subtitle1" sx={{ fontWeight: 700, mt: 1, mb: 1 }}>
      {children}
    </Typography>
  );
}
