import AdminPanelSettingsIcon from '@mui/icons-material/AdminPanelSettings';
import CheckIcon from '@mui/icons-material/Check';
import HelpIcon from '@mui/icons-material/Help';
import LockIcon from '@mui/icons-material/Lock';
import PersonIcon from '@mui/icons-material/Person';
import RouterIcon from '@mui/icons-material/Router';
import TagIcon from '@mui/icons-material/Tag';
import { Avatar, Box, useTheme } from '@mui/material';
import { green, grey, orange, red } from '@mui/material/colors';
import type { SvgIconComponent } from '@mui/icons-material';
import { ContactType, type Contact } from '../../models/contact';
import type { RoomLoginState } from '../../models/room_login_state';

export interface ContactAvatarProps {
  readonly contact: Contact;
  /** The tile shows the new dot and a room's login state; the details header shows neither. */
  readonly withOverlays?: { readonly loginState: RoomLoginState | undefined } | undefined;
}

/** The role emoji, or the type icon, on the type colour. */
export function ContactAvatar({ contact, withOverlays }: ContactAvatarProps) {
  const color = useTypeColor(contact.type);
  const Icon = typeIcons[contact.type];
  const emoji = contact.roleEmoji;
  const loginState = withOverlays?.loginState;
  return (
    <Box sx={{ position: 'relative', flexShrink: 0 }}>
      <Avatar sx={{ bgcolor: color, color: '#fff', width: 48, height: 48, fontSize: 24 }} aria-hidden>
        {emoji ?? <Icon />}
      </Avatar>
      {withOverlays && contact.isNew && (
        <Box
          sx={{
            position: 'absolute',
            top: 0,
            right: 0,
            width: 12,
            height: 12,
            borderRadius: '50%',
            bgcolor: '#2196F3',
            border: '2px solid #fff',
            boxSizing: 'content-box',
          }}
        />
      )}
      {loginState && <LoginOverlay state={loginState} />}
    </Box>
  );
}

export function useTypeColor(type: ContactType): string {
  const theme = useTheme();
  switch (type) {
    case ContactType.chat:
      return theme.palette.primary.main;
    case ContactType.repeater:
      return green[700];
    case ContactType.room:
      return orange[800];
    case ContactType.none:
    case ContactType.channel:
      return grey[600];
  }
}

const typeIcons: Readonly<Record<ContactType, SvgIconComponent>> = {
  chat: PersonIcon,
  repeater: RouterIcon,
  room: TagIcon,
  none: HelpIcon,
  channel: HelpIcon,
};

function LoginOverlay({ state }: { state: RoomLoginState }) {
  const [color, Icon] = !state.isLoggedIn
    ? [grey[600], LockIcon]
    : state.isAdmin
      ? [red[700], AdminPanelSettingsIcon]
      : [green[700], CheckIcon];
  return (
    <Box
      sx={{
        position: 'absolute',
        bottom: -2,
        right: -2,
        width: 18,
        height: 18,
        borderRadius: '50%',
        bgcolor: color,
        border: '2px solid #fff',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Icon sx={{ fontSize: 12, color: '#fff' }} />
    </Box>
  );
}
