/*
 * Shows the recorded packets as a searchable, virtualised list that can be filtered, exported,
 * copied from and cleared. The screen has no subscription to the log: a render filters the current
 * entries and passes them to the list, so new frames appear only when something makes the screen
 * render. Search text, direction and auto-scroll are the screen's state, while the list itself
 * remembers which cards are open. An export filters the log once more, builds a file in memory and
 * gives it to the share sheet. The two app bar menus share one button component that handles
 * opening and closing.
 */
import ArrowDownwardIcon from '@mui/icons-material/ArrowDownward';
import ArrowUpwardIcon from '@mui/icons-material/ArrowUpward';
import ClearIcon from '@mui/icons-material/Clear';
import ClearAllIcon from '@mui/icons-material/ClearAll';
import DeleteIcon from '@mui/icons-material/Delete';
import FilterListIcon from '@mui/icons-material/FilterList';
import ListIcon from '@mui/icons-material/List';
import SearchIcon from '@mui/icons-material/Search';
import ShareIcon from '@mui/icons-material/Share';
import TableChartIcon from '@mui/icons-material/TableChart';
import TextSnippetIcon from '@mui/icons-material/TextSnippet';
import VerticalAlignBottomIcon from '@mui/icons-material/VerticalAlignBottom';
import VerticalAlignCenterIcon from '@mui/icons-material/VerticalAlignCenter';
import {
  Box,
  Button,
  IconButton,
  InputAdornment,
  ListItemIcon,
  Menu,
  MenuItem,
  TextField,
  Typography,
} from '@mui/material';
import type { SvgIconComponent } from '@mui/icons-material';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useCallback, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { PacketDirection, type BlePacketLog } from '../models/ble_packet_log';
import { errorText } from '../utils/error_text';
import { runDetached } from '../utils/run_detached';
import { useAppScope } from '../widgets/app_scope_context';
import { ConfirmDialog } from '../widgets/common/confirm_dialog';
import { downloadedInsteadText } from '../widgets/common/downloaded_instead_text';
import { PageFrame } from '../widgets/common/page_frame';
import { useHistoryLayer } from '../widgets/common/use_history_layer';
import { useSnackBar } from '../widgets/common/use_snack_bar';
import { VirtualRow } from '../widgets/common/virtual_row';
import { useLocalizations } from '../widgets/localizations_context';
import { PacketLogCard } from '../widgets/packet_log/packet_log_card';
import {
  filterPacketLogs,
  packetExportFileName,
  packetExportText,
  packetLogTexts,
  packetShareText,
  type PacketExportFormat,
} from '../widgets/packet_log/packet_log_rules';
import { useScreenPlatform } from '../widgets/screen_platform_context';

const component = 'PacketLogScreen';
/**
 * A collapsed card's height with its margins, until it has been measured; when it is exact, a
 * card coming into view makes no second layout of the list.
 */
const estimatedCardHeightPx = 69;

/**
 * The frames exchanged with the radio, oldest first, read afresh at every rebuild: filtered by
 * direction and a search text, exported, copied and cleared. Only the visible cards are built.
 */
export function PacketLogScreen({ onBack }: { readonly onBack: () => void }) {
  const texts = useLocalizations();
  const { packetLog } = useAppScope();
  const { clock, clipboard, shareSheet } = useScreenPlatform();
  const snackBar = useSnackBar();
  // Taken out on its own, so that copy depends on this function and not on the whole snackBar
  // object.
  const { show } = snackBar;
  const [autoScroll, setAutoScroll] = useState(true);
  const [searchQuery, setSearchQuery] = useState('');
  // Undefined stands for both directions.
  const [filterDirection, setFilterDirection] = useState<PacketDirection>();
  // The count itself is never read. Raising it forces a render after the log was cleared, a change
  // React cannot notice by itself.
  const [, setRebuilds] = useState(0);
  const [clearOpen, setClearOpen] = useState(false);

  const shown = filterPacketLogs(packetLog.packetLogs, filterDirection, searchQuery);
  // Tells an empty log from a search without matches, which get different texts. A query of one
  // space already counts as a filter here.
  const filtered = searchQuery !== '' || filterDirection !== undefined;
  // One clock reading per render, so the cards measure against the same moment. It moves on only
  // when the screen renders again.
  const nowMs = clock.now();

  // Kept stable between renders, so the cards are not handed a new function each time the screen
  // rebuilds.
  const copy = useCallback(
    (entry: BlePacketLog) => {
      // Both outcomes are handled by the two callbacks, so a refused clipboard ends in an error
      // message and not in an unhandled rejection.
      clipboard.writeText(entry.hexData).then(
        () => show(packetLogTexts.hexCopied, { durationMs: 1_000 }),
        (error: unknown) => show(errorText(error), { tone: 'error' }),
      );
    },
    [clipboard, show],
  );

  // Exports what the current filter lets through, not the whole log. Any error on the way, from
  // building the file to sharing it, ends in one red message.
  const exportLogs = async (format: PacketExportFormat) => {
    try {
      // Filters again and does not reuse the rendered list, because frames may have arrived since
      // the last render. The export can thus hold more entries than the screen shows.
      const entries = filterPacketLogs(packetLog.packetLogs, filterDirection, searchQuery);
      if (entries.length === 0) {
        show(packetLogTexts.nothingToExport);
        return;
      }
      // One reading serves both the file's content and its name, so the two cannot disagree.
      const now = clock.now();
      const file = new File(
        [packetExportText(format, entries, new Date(now))],
        packetExportFileName(format, now),
        {
          type: format === 'csv' ? 'text/csv' : 'text/plain',
        },
      );
      const result = await shareSheet.shareFiles([file], {
        text: packetShareText(entries.length),
        subject: packetLogTexts.shareSubject,
      });
      // Only the fallback to a download is reported, since the user may not have noticed where the
      // file went; other results need no message.
      if (result === 'downloadedInstead') show(downloadedInsteadText(file.name), { tone: 'info' });
    } catch (error) {
      show(`${packetLogTexts.exportFailed}${errorText(error)}`, { tone: 'error' });
    }
  };

  // Empties the log first and then forces the render, so that the render reads the emptied log.
  // The filters are left as they are.
  const clearLogs = () => {
    packetLog.clearPacketLogs();
    setClearOpen(false);
    setRebuilds((n) => n + 1);
    show(packetLogTexts.cleared);
  };
  // Resets search text and direction together, as either of them alone can hide every entry.
  const clearFilters = () => {
    setSearchQuery('');
    setFilterDirection(undefined);
  };

  return (
    <PageFrame
      title={packetLogTexts.title}
      subtitle={`${shown.length}${packetLogTexts.packets}`}
      onBack={onBack}
      scrollBody={false}
      actions={
        <>
          <DirectionFilterButton direction={filterDirection} onChange={setFilterDirection} />
          <IconButton
            color="inherit"
            aria-label={autoScroll ? packetLogTexts.disableAutoScroll : packetLogTexts.enableAutoScroll}
            title={autoScroll ? packetLogTexts.disableAutoScroll : packetLogTexts.enableAutoScroll}
            onClick={() => setAutoScroll((on) => !on)}
          >
            {autoScroll ? <VerticalAlignBottomIcon /> : <VerticalAlignCenterIcon />}
          </IconButton>
          <ExportButton onExport={(format) => runDetached(exportLogs(format), component)} />
          <IconButton
            color="inherit"
            aria-label={packetLogTexts.clearLogs}
            title={packetLogTexts.clearLogs}
            onClick={() => setClearOpen(true)}
          >
            <DeleteIcon />
          </IconButton>
        </>
      }
    >
      <Box sx={{ m: 1 }}>
        <TextField
          fullWidth
          size="small"
          placeholder={packetLogTexts.searchHint}
          value={searchQuery}
          onChange={(event) => setSearchQuery(event.target.value)}
          slotProps={{
            htmlInput: { 'aria-label': packetLogTexts.searchHint },
            input: {
              sx: { borderRadius: 2 },
              startAdornment: (
                <InputAdornment position="start">
                  <SearchIcon />
                </InputAdornment>
              ),
              endAdornment: searchQuery !== '' && (
                <InputAdornment position="end">
                  <IconButton
                    aria-label={packetLogTexts.clearSearch}
                    onClick={() => setSearchQuery('')}
                    edge="end"
                  >
                    <ClearIcon />
                  </IconButton>
                </InputAdornment>
              ),
            },
          }}
        />
      </Box>
      {shown.length === 0 ? (
        <Box
          sx={{
            flex: 1,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <ListIcon sx={{ fontSize: 64, color: 'text.disabled' }} />
          <Typography sx={{ mt: 2, fontSize: 16, color: 'text.secondary' }}>
            {filtered ? packetLogTexts.noMatches : packetLogTexts.noPackets}
          </Typography>
          {filtered && (
            <Button sx={{ mt: 1 }} startIcon={<ClearAllIcon />} onClick={clearFilters}>
              {packetLogTexts.clearFilters}
            </Button>
          )}
        </Box>
      ) : (
        <PacketLogList entries={shown} autoScroll={autoScroll} nowMs={nowMs} onCopy={copy} />
      )}
      <ConfirmDialog
        open={clearOpen}
        title={texts.clearAllData}
        text={packetLogTexts.clearQuestion}
        confirmLabel={texts.clear}
        onConfirm={clearLogs}
        onClose={() => setClearOpen(false)}
      />
      {snackBar.element}
    </PageFrame>
  );
}

/**
 * Identity matters in these props: a new entries array triggers the jump to the end, and the entry
 * objects themselves are the keys for what is open.
 */
interface PacketLogListProps {
  readonly entries: readonly BlePacketLog[];
  readonly autoScroll: boolean;
  readonly nowMs: number;
  readonly onCopy: (entry: BlePacketLog) => void;
}

/**
 * The shown entries' cards, only those in view built. Scrolling and opening a card rebuild this
 * list alone: the screen reads the logs again only when it rebuilds, and only then jumps to the
 * newest entry.
 */
function PacketLogList({ entries, autoScroll, nowMs, onCopy }: PacketLogListProps) {
  // Holds the entry objects and not their positions, so a card stays open when a filter moves it
  // to another row. The set is lost when nothing matches, since the screen then removes the list
  // altogether.
  const [expanded, setExpanded] = useState<ReadonlySet<BlePacketLog>>(() => new Set());
  const toggle = useCallback(
    (entry: BlePacketLog) =>
      setExpanded((open) => {
        // React skips the render when it gets the same object back, so the set is copied before it
        // is changed.
        const next = new Set(open);
        // delete answers true when the entry was open, so one call both tests and closes it;
        // otherwise the entry is added.
        if (!next.delete(entry)) next.add(entry);
        return next;
      }),
    [],
  );
  const scrollRef = useRef<HTMLDivElement>(null);
  // Works out which rows are in view, plus six beyond each edge, so that a short scroll meets rows
  // already built.
  const virtualizer = useVirtualizer({
    count: entries.length,
    getScrollElement: () => scrollRef.current,
    // Stands in for rows not yet measured: 100 unmeasured entries give a scroll height of 6900
    // pixels. Once a row is built, measureElement replaces the estimate with its real height,
    // which also covers opened cards.
    estimateSize: () => estimatedCardHeightPx,
    overscan: 6,
  });
  // Each build of the screen hands a new list: with auto-scroll on, the newest entry comes into view.
  useLayoutEffect(() => {
    // A layout effect runs before the browser paints, so the list does not flash at its old
    // position. With 5 entries, index 4 is brought to the lower edge; the length check keeps an
    // empty list from asking for index -1.
    if (autoScroll && entries.length > 0) virtualizer.scrollToIndex(entries.length - 1, { align: 'end' });
  }, [autoScroll, entries, virtualizer]);
  return (
    <Box
      ref={scrollRef}
      role="list"
      aria-label={packetLogTexts.title}
      sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}
    >
      <Box sx={{ height: virtualizer.getTotalSize(), position: 'relative' }}>
        {virtualizer.getVirtualItems().map((item) => {
          // The index is below count, which is the length of this same array, so the entry exists.
          const entry = entries[item.index]!;
          return (
            <VirtualRow key={item.key} role="listitem" item={item} measure={virtualizer.measureElement}>
              <PacketLogCard
                entry={entry}
                expanded={expanded.has(entry)}
                nowMs={nowMs}
                onToggle={toggle}
                onCopy={onCopy}
              />
            </VirtualRow>
          );
        })}
      </Box>
    </Box>
  );
}

/**
 * The menu's entries in display order. The first one, with the value undefined, removes the
 * filter. The labels double as React keys and therefore have to differ from one another.
 */
const directionChoices: ReadonlyArray<{
  readonly value: PacketDirection | undefined;
  readonly label: string;
  readonly icon: SvgIconComponent;
}> = [
  { value: undefined, label: packetLogTexts.all, icon: FilterListIcon },
  { value: PacketDirection.rx, label: packetLogTexts.rx, icon: ArrowDownwardIcon },
  { value: PacketDirection.tx, label: packetLogTexts.tx, icon: ArrowUpwardIcon },
];

/**
 * Shows the icon of the active choice in the app bar, so the filter can be seen without opening
 * the menu.
 */
function DirectionFilterButton({
  direction,
  onChange,
}: {
  readonly direction: PacketDirection | undefined;
  readonly onChange: (direction: PacketDirection | undefined) => void;
}) {
  // The comparison also finds the undefined entry, so no filter gives the filter icon from the
  // table. The fallback is for a direction the table does not list.
  const Current = directionChoices.find((c) => c.value === direction)?.icon ?? FilterListIcon;
  return (
    <MenuButton label={packetLogTexts.filterByDirection} icon={<Current />}>
      {(close) =>
        directionChoices.map(({ value, label, icon: Icon }) => {
          const current = value === direction;
          return (
            <MenuItem
              key={label}
              selected={current}
              sx={{ minHeight: 48 }}
              onClick={() => {
                // Tapping the choice already in force just closes the menu, since setting an equal
                // state changes nothing.
                close();
                onChange(value);
              }}
            >
              <ListItemIcon>
                <Icon color={current ? 'primary' : undefined} />
              </ListItemIcon>
              <Typography sx={{ fontWeight: current ? 'bold' : 'normal' }}>{label}</Typography>
            </MenuItem>
          );
        })
      }
    </MenuButton>
  );
}

/**
 * Offers the two formats and leaves the work to onExport. The table is declared as const so that
 * 'csv' and 'txt' keep their literal types and fit PacketExportFormat.
 */
function ExportButton({ onExport }: { readonly onExport: (format: PacketExportFormat) => void }) {
  return (
    <MenuButton label={packetLogTexts.exportLogs} icon={<ShareIcon />}>
      {(close) =>
        (
          [
            ['csv', TableChartIcon, packetLogTexts.exportCsv],
            ['txt', TextSnippetIcon, packetLogTexts.exportText],
          ] as const
        ).map(([format, Icon, label]) => (
          <MenuItem
            key={format}
            sx={{ minHeight: 48 }}
            onClick={() => {
              // The menu is closed before the export starts, so it does not stay open while the
              // share sheet is up.
              close();
              onExport(format);
            }}
          >
            <ListItemIcon>
              <Icon />
            </ListItemIcon>
            {label}
          </MenuItem>
        ))
      }
    </MenuButton>
  );
}

/** An app bar icon button opening a menu of the entries `children` builds; Back closes it. */
function MenuButton({
  label,
  icon,
  children,
}: {
  readonly label: string;
  readonly icon: ReactNode;
  /**
   * A function and not plain elements, because the entries have to close the menu themselves. It
   * is called on every render, also while the menu is closed, so it must have no side effects.
   */
  readonly children: (close: () => void) => ReactNode;
}) {
  // Does two jobs: the element the menu is placed at, and the open flag, with undefined meaning
  // closed.
  const [anchor, setAnchor] = useState<HTMLElement>();
  const close = () => setAnchor(undefined);
  // The first argument ties the history layer to the open menu, so a closed one leaves Back to the
  // page.
  useHistoryLayer(anchor !== undefined, close);
  return (
    <>
      <IconButton
        color="inherit"
        aria-label={label}
        title={label}
        aria-haspopup="menu"
        onClick={(event) => setAnchor(event.currentTarget)}
      >
        {icon}
      </IconButton>
      <Menu anchorEl={anchor} open={anchor !== undefined} onClose={close}>
        {children(close)}
      </Menu>
    </>
  );
}
