import ContactsOutlinedIcon from '@mui/icons-material/ContactsOutlined';
import PeopleIcon from '@mui/icons-material/People';
import RefreshIcon from '@mui/icons-material/Refresh';
import RouterIcon from '@mui/icons-material/Router';
import SettingsInputAntennaIcon from '@mui/icons-material/SettingsInputAntenna';
import TagIcon from '@mui/icons-material/Tag';
import { Box, CircularProgress, IconButton, Stack, Typography } from '@mui/material';
import type { SvgIconComponent } from '@mui/icons-material';
import { useVirtualizer } from '@tanstack/react-virtual';
import {
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
  type RefObject,
  type TouchEvent,
} from 'react';
import type { AppLocalizations } from '../../l10n/app_localizations';
import type { LatLng } from '../../models/lat_lng';
import type { ContactsForScreens } from '../../providers/contacts_provider';
import { errorText } from '../../utils/error_text';
import { log } from '../../utils/logger';
import { runDetached } from '../../utils/run_detached';
import { shallowEqual } from '../../utils/shallow_equal';
import { useAppScope } from '../app_scope_context';
import { VirtualRow } from '../common/virtual_row';
import { useLocalizations } from '../localizations_context';
import { useScreenPlatform } from '../screen_platform_context';
import { useNotifier } from '../use_notifier';
import { useContactActions } from './contact_actions';
import { ContactFeedbackHost } from './contact_feedback';
import {
  contactRowKey,
  contactRows,
  contactSections,
  ContactSectionKind,
  type ContactRow,
  type ContactSection,
} from './contact_sections';
import { ContactTile } from './contact_tile';
import { positionFixTimeLimitMs } from './position_fix_time_limit';
import { useShownRef } from './use_shown_ref';

/** How far the list must be pulled down from its top to refresh. */
const pullToRefreshPx = 72;
/** The row of the refresh button above the list. */
const refreshRowPx = 48;
const component = 'ContactsTab';

export interface ContactsTabProps {
  /** True while the tab is the one on screen: each showing takes a fix and marks contacts viewed. */
  readonly shown: boolean;
  readonly onNavigateToMap: () => void;
}

/** Everyone the radio knows, by kind, with their distance from the phone's last fix. */
export function ContactsTab({ shown, onNavigateToMap }: ContactsTabProps) {
  const texts = useLocalizations();
  const { contactsProvider, appProvider, messagesProvider } = useAppScope();
  const { geolocator } = useScreenPlatform();
  const [chatContacts, repeaters, rooms, channels] = useNotifier(contactsProvider, selectLists, shallowEqual);
  const simpleMode = useNotifier(appProvider, (h) => h.simpleMode);
  const [currentPosition, setCurrentPosition] = useState<LatLng>();
  const [refreshing, setRefreshing] = useState(false);

  const fixes = useRef<AbortController | undefined>(undefined);
  const getCurrentLocation = useCallback(async () => {
    fixes.current?.abort();
    const controller = new AbortController();
    fixes.current = controller;
    try {
      const fix = await geolocator.getCurrentPosition({
        timeLimitMs: positionFixTimeLimitMs,
        signal: controller.signal,
      });
      if (controller.signal.aborted) return;
      setCurrentPosition({ latitude: fix.latitude, longitude: fix.longitude });
    } catch (error) {
      if (!controller.signal.aborted) log.plain(`Failed to get location: ${errorText(error)}`);
    }
  }, [geolocator]);
  useEffect(() => () => fixes.current?.abort(), []);

  useEffect(() => {
    if (!shown) return undefined;
    runDetached(getCurrentLocation(), component);
    // After the frame that showed the new-contact dots.
    const frame = requestAnimationFrame(() => contactsProvider.markAllAsViewed());
    return () => cancelAnimationFrame(frame);
  }, [shown, contactsProvider, getCurrentLocation]);

  const mounted = useShownRef();
  const handleRefresh = useCallback(async () => {
    setRefreshing(true);
    try {
      await appProvider.refresh();
    } finally {
      // The spinner follows the contact request; the fix goes on behind it.
      if (mounted.current) setRefreshing(false);
    }
    await getCurrentLocation();
  }, [appProvider, getCurrentLocation, mounted]);

  const sections = contactSections({ chatContacts, repeaters, rooms, channels }, simpleMode);
  const scroller = useRef<HTMLDivElement>(null);
  return (
    <ContactFeedbackHost messages={messagesProvider}>
      {sections === undefined ? (
        <EmptyContacts texts={texts} />
      ) : (
        <PullToRefresh
          refreshing={refreshing}
          onRefresh={() => runDetached(handleRefresh(), component)}
          texts={texts}
          scrollerRef={scroller}
        >
          <ContactList
            sections={sections}
            scroller={scroller}
            currentPosition={currentPosition}
            onNavigateToMap={onNavigateToMap}
            texts={texts}
          />
        </PullToRefresh>
      )}
    </ContactFeedbackHost>
  );
}

interface ContactListProps {
  readonly sections: readonly ContactSection[];
  readonly scroller: RefObject<HTMLDivElement | null>;
  readonly currentPosition: LatLng | undefined;
  readonly onNavigateToMap: () => void;
  readonly texts: AppLocalizations;
}

/**
 * The sections with only the rows in view in the page. Each section is a region of its own,
 * spanning no height: its rows stand where the list puts them.
 */
function ContactList({ sections, scroller, currentPosition, onNavigateToMap, texts }: ContactListProps) {
  const rows = useMemo(() => contactRows(sections), [sections]);
  const contacts = useMemo(() => sections.flatMap((section) => section.contacts), [sections]);
  const actions = useContactActions(contacts, onNavigateToMap);
  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement: () => scroller.current,
    estimateSize: (index) => estimatedRowPx[rows[index]?.kind ?? 'contact'],
    getItemKey: (index) => {
      const row = rows[index];
      return row ? contactRowKey(row) : index;
    },
    overscan: 6,
    // The list starts below the refresh row.
    scrollMargin: refreshRowPx,
  });
  const items = virtualizer.getVirtualItems();
  return (
    <Box sx={{ height: virtualizer.getTotalSize(), position: 'relative' }}>
      {sections.map((section) => (
        <Box
          component="section"
          key={section.kind}
          aria-label={sectionTitle(section.kind, texts)}
          sx={{ position: 'absolute', top: 0, left: 0, right: 0 }}
        >
          {items.map((item) => {
            const row = rows[item.index];
            if (row?.section.kind !== section.kind) return null;
            return (
              <VirtualRow
                key={item.key}
                item={item}
                measure={virtualizer.measureElement}
                offsetPx={refreshRowPx}
                // Keeps the tiles' margins inside the measured height.
                style={{ display: 'flow-root' }}
              >
                {row.kind === 'header' ? (
                  <SectionHeader
                    title={sectionTitle(section.kind, texts)}
                    count={section.contacts.length}
                    icon={sectionIcons[section.kind]}
                  />
                ) : row.kind === 'contact' ? (
                  <ContactTile
                    contact={row.contact}
                    currentPosition={currentPosition}
                    onNavigateToMap={onNavigateToMap}
                    onOpenSheet={actions.openSheet}
                    onPing={actions.ping}
                  />
                ) : (
                  <Box sx={{ height: 32 }} />
                )}
              </VirtualRow>
            );
          })}
        </Box>
      ))}
      {actions.sheet}
    </Box>
  );
}

/** Heights of rows not yet measured. */
const estimatedRowPx: Readonly<Record<ContactRow['kind'], number>> = { header: 40, contact: 96, gap: 32 };

const sectionIcons: Readonly<Record<ContactSectionKind, SvgIconComponent>> = {
  teamMembers: PeopleIcon,
  repeaters: RouterIcon,
  rooms: TagIcon,
  channels: SettingsInputAntennaIcon,
};

function sectionTitle(kind: ContactSection['kind'], texts: AppLocalizations): string {
  switch (kind) {
    case ContactSectionKind.teamMembers:
      return texts.teamMembers;
    case ContactSectionKind.repeaters:
      return texts.repeaters;
    case ContactSectionKind.rooms:
      return texts.rooms;
    case ContactSectionKind.channels:
      return texts.channels;
  }
}

function selectLists(h: ContactsForScreens) {
  return [h.chatContacts, h.repeaters, h.rooms, h.channels] as const;
}

function EmptyContacts({ texts }: { texts: AppLocalizations }) {
  return (
    <Stack
      sx={{
        height: '100%',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        p: 3,
        gap: 1,
      }}
    >
      <ContactsOutlinedIcon sx={{ fontSize: 64, color: 'text.disabled' }} />
      <Typography variant="h6" component="h2">
        {texts.noContactsYet}
      </Typography>
      <Typography variant="body2">{texts.connectToDeviceToLoadContacts}</Typography>
    </Stack>
  );
}

function SectionHeader({
  title,
  count,
  icon: Icon,
}: {
  title: string;
  count: number;
  icon: SvgIconComponent;
}) {
  return (
    <Stack direction="row" sx={{ alignItems: 'center', gap: 1, px: 2, py: 1 }}>
      <Icon sx={{ fontSize: 20 }} />
      <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 'bold' }}>
        {title}
      </Typography>
      <Box
        sx={{
          px: 1,
          py: 0.25,
          borderRadius: '12px',
          bgcolor: (theme) => theme.materialScheme.primaryContainer,
          color: (theme) => theme.materialScheme.onPrimaryContainer,
          typography: 'caption',
          fontWeight: 500,
        }}
      >
        {count}
      </Box>
    </Stack>
  );
}

interface PullToRefreshProps {
  readonly refreshing: boolean;
  readonly onRefresh: () => void;
  readonly texts: AppLocalizations;
  readonly scrollerRef: RefObject<HTMLDivElement | null>;
  readonly children: ReactNode;
}

/** A scrolling list that refreshes when pulled down from its top, or by its button. */
function PullToRefresh({ refreshing, onRefresh, texts, scrollerRef: list, children }: PullToRefreshProps) {
  const start = useRef<number | undefined>(undefined);
  const [pull, setPull] = useState(0);
  const onTouchStart = (event: TouchEvent) => {
    const touch = event.touches[0];
    start.current = touch && (list.current?.scrollTop ?? 0) <= 0 ? touch.clientY : undefined;
  };
  const onTouchMove = (event: TouchEvent) => {
    const touch = event.touches[0];
    if (start.current === undefined || !touch) return;
    setPull(Math.max(0, Math.min(touch.clientY - start.current, pullToRefreshPx * 1.5)));
  };
  const onTouchEnd = () => {
    if (start.current !== undefined && pull >= pullToRefreshPx && !refreshing) onRefresh();
    start.current = undefined;
    setPull(0);
  };
  return (
    <Box
      ref={list}
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      aria-busy={refreshing}
      data-testid="contact-list"
      sx={{ height: '100%', overflowY: 'auto', overscrollBehaviorY: 'contain', pb: 2 }}
    >
      <Stack
        direction="row"
        sx={{ justifyContent: 'center', alignItems: 'center', height: refreshRowPx, position: 'relative' }}
      >
        {(refreshing || pull > 0) && (
          <CircularProgress
            size={28}
            thickness={2.5}
            aria-label={texts.refresh}
            variant={refreshing ? 'indeterminate' : 'determinate'}
            value={Math.min(100, (pull / pullToRefreshPx) * 100)}
          />
        )}
        <IconButton
          aria-label={texts.refresh}
          onClick={onRefresh}
          disabled={refreshing}
          sx={{ position: 'absolute', right: 4 }}
        >
          <RefreshIcon />
        </IconButton>
      </Stack>
      {children}
    </Box>
  );
}
