import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { Box, Drawer, IconButton, Stack, Typography } from '@mui/material';
import type { SystemStyleObject } from '@mui/system';
import type { Theme } from '@mui/material';
import { useId, type ReactNode } from 'react';
import { useLocalizations } from '../localizations_context';

export interface ContactSheetProps {
  readonly onClose: () => void;
  /** The paper's own size; the sheet always rises from the bottom with curved top corners. */
  readonly size: SystemStyleObject<Theme>;
  /** With a title, the sheet has the back-arrow header with the contact's name below the title. */
  readonly header?: { readonly title: string; readonly subtitle: string };
  /** Without a header, the id of the element that names the sheet. */
  readonly labelledBy?: string;
  readonly children: ReactNode;
}

/** A modal sheet of the contacts screens, closed by its back arrow, a tap outside or Back. */
export function ContactSheet({ onClose, size, header, labelledBy, children }: ContactSheetProps) {
  const texts = useLocalizations();
  const titleId = useId();
  return (
    <Drawer
      anchor="bottom"
      open
      onClose={onClose}
      slotProps={{
        paper: {
          'aria-labelledby': header ? titleId : labelledBy,
          sx: { borderTopLeftRadius: 20, borderTopRightRadius: 20, ...size },
        },
      }}
    >
      {header && (
        <Stack direction="row" sx={{ alignItems: 'center', gap: 1, px: 1, py: 1 }}>
          <IconButton aria-label={texts.close} onClick={onClose}>
            <ArrowBackIcon />
          </IconButton>
          <Box sx={{ minWidth: 0 }}>
            <Typography id={titleId} component="h2" sx={{ fontSize: 18, fontWeight: 'bold' }}>
              {header.title}
            </Typography>
            <Typography variant="body2" noWrap sx={{ color: 'text.secondary' }}>
              {header.subtitle}
            </Typography>
          </Box>
        </Stack>
      )}
      {children}
    </Drawer>
  );
}
