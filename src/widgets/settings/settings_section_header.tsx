import { ListSubheader } from '@mui/material';

/** A bold heading in the primary colour above a group of settings. */
export function SettingsSectionHeader({ text }: { readonly text: string }) {
  return (
    <ListSubheader
      component="h2"
      disableSticky
      sx={{
        px: 2,
        pt: 2,
        pb: 1,
        lineHeight: 1.5,
        fontSize: 14,
        fontWeight: 'bold',
        color: 'primary.main',
        bgcolor: 'transparent',
      }}
    >
      {text}
    </ListSubheader>
  );
}
