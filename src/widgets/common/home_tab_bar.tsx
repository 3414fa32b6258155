import ContactsIcon from '@mui/icons-material/Contacts';
import MapIcon from '@mui/icons-material/Map';
import MessageIcon from '@mui/icons-material/Message';
import type { SvgIconComponent } from '@mui/icons-material';
import { Badge, ButtonBase } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useRef, type CSSProperties, type KeyboardEvent } from 'react';
import { useAppScope } from '../app_scope_context';
import { useLocalizations } from '../localizations_context';
import { useNotifier } from '../use_notifier';
import { badgeText } from './device_status_rules';
import { nextTabIndex } from './next_tab_index';
import './home_tab_bar.css';

export interface HomeTabBarProps {
  readonly index: number;
  readonly onSelect: (index: number) => void;
}

/**
 * The home screen's three tabs with their badges and the line under the chosen one. Drawn
 * here rather than with the toolkit's tabs, which measure every tab and draw again before the
 * first frame; equal tabs put the line at a fixed share of the width.
 */
export function HomeTabBar({ index, onSelect }: HomeTabBarProps) {
  const texts = useLocalizations();
  const { messagesProvider, contactsProvider } = useAppScope();
  const unread = useNotifier(messagesProvider, (h) => h.unreadCount);
  const newContacts = useNotifier(contactsProvider, (h) => h.newContactsCount);
  const theme = useTheme();
  const list = useRef<HTMLDivElement>(null);
  const tabs: ReadonlyArray<{ label: string; icon: SvgIconComponent; count?: number }> = [
    { label: texts.messages, icon: MessageIcon, count: unread },
    { label: texts.contacts, icon: ContactsIcon, count: newContacts },
    { label: texts.map, icon: MapIcon },
  ];
  // The arrows move the focus along the tabs, as the toolkit's tabs do; a tap or Enter chooses.
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.altKey || event.ctrlKey || event.metaKey || event.shiftKey) return;
    const buttons = [...(list.current?.querySelectorAll<HTMLElement>('[role="tab"]') ?? [])];
    const focused = buttons.findIndex((button) => button === document.activeElement);
    if (focused < 0) return;
    const next = nextTabIndex(event.key, focused, buttons.length);
    if (next === undefined) return;
    event.preventDefault();
    buttons[next]?.focus();
  };
  return (
    <nav style={{ ...barStyle, backgroundColor: theme.palette.background.paper }}>
      <div role="tablist" ref={list} style={listStyle} onKeyDown={onKeyDown}>
        {tabs.map(({ label, icon, count }, i) => (
          <ButtonBase
            key={label}
            id={`home-tab-${i}`}
            role="tab"
            aria-selected={i === index}
            aria-controls={`home-tabpanel-${i}`}
            tabIndex={i === index ? 0 : -1}
            focusRipple
            className="quorlink-home-tab"
            style={{
              fontFamily: theme.typography.fontFamily,
              color: i === index ? theme.palette.primary.main : theme.palette.text.secondary,
            }}
            onClick={() => {
              if (i !== index) onSelect(i);
            }}
          >
            <TabIconWithBadge icon={icon} count={count ?? 0} />
            {label}
          </ButtonBase>
        ))}
        <span
          style={{
            ...indicatorStyle,
            left: `${(100 * index) / tabs.length}%`,
            width: `${100 / tabs.length}%`,
            backgroundColor: theme.palette.primary.main,
            transition: theme.transitions.create('all'),
          }}
        />
      </div>
    </nav>
  );
}

const barStyle: CSSProperties = { boxShadow: '0 -2px 4px rgba(0, 0, 0, 0.1)' };
const listStyle: CSSProperties = { display: 'flex', position: 'relative', overflow: 'hidden' };
const indicatorStyle: CSSProperties = { position: 'absolute', bottom: 0, height: 2 };

function TabIconWithBadge({ icon: Icon, count }: { icon: SvgIconComponent; count: number }) {
  const text = badgeText(count);
  if (text === undefined) return <Icon />;
  return (
    <Badge
      badgeContent={text}
      overlap="rectangular"
      anchorOrigin={{ vertical: 'top', horizontal: 'right' }}
      slotProps={{
        badge: {
          sx: {
            top: -4,
            right: -8,
            transform: 'none',
            minWidth: 18,
            height: 18,
            p: '0 4px',
            borderRadius: '9px',
            bgcolor: '#F44336',
            color: '#fff',
            fontSize: 10,
            fontWeight: 'bold',
          },
        },
      }}
    >
      <Icon />
    </Badge>
  );
}
