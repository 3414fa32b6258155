import CropSquareIcon from '@mui/icons-material/CropSquare';
import DeleteIcon from '@mui/icons-material/Delete';
import DeleteSweepIcon from '@mui/icons-material/DeleteSweep';
import EditIcon from '@mui/icons-material/Edit';
import LayersIcon from '@mui/icons-material/Layers';
import PlaceIcon from '@mui/icons-material/Place';
import PlaceOutlinedIcon from '@mui/icons-material/PlaceOutlined';
import ShareIcon from '@mui/icons-material/Share';
import ShowChartIcon from '@mui/icons-material/ShowChart';
import VisibilityIcon from '@mui/icons-material/Visibility';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOff';
import {
  Divider,
  IconButton,
  List,
  ListItem,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Stack,
  Switch,
  Tooltip,
  Typography,
} from '@mui/material';
import type { SvgIconComponent } from '@mui/icons-material';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useId, useRef, useState } from 'react';
import type { MapDrawing } from '../../models/map_drawing';
import { DrawingMode, type DrawingsForScreens } from '../../providers/drawing_provider';
import { VirtualRow } from '../common/virtual_row';
import { useLocalizations } from '../localizations_context';
import { useNotifier } from '../use_notifier';
import { DrawingSheet } from './drawing_sheet';
import { DrawingSummary } from './drawing_summary';
import { drawingCountSuffix } from './drawing_toolbar_rules';

export interface DrawingMenuProps {
  readonly drawingProvider: DrawingsForScreens;
  /** The drawings as they stood when the menu opened. */
  readonly drawings: readonly MapDrawing[];
  readonly onClose: () => void;
  readonly onShareAll: () => void;
  readonly onShareOne: (drawing: MapDrawing) => void;
  readonly onDeleteOne: (drawing: MapDrawing) => void;
  readonly onClearAll: () => void;
}

const shareBlue = '#1976D2';
const deleteRed = '#D32F2F';
const shareLabel = 'Share';
const deleteLabel = 'Delete';

/** The drawing menu: the tools, the display switches and the list of drawings. */
export function DrawingMenu(props: DrawingMenuProps) {
  const { drawingProvider, drawings, onClose } = props;
  const texts = useLocalizations();
  // A state, not a ref: the list below it needs a render once the sheet's scroller is there.
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  const count = drawings.length;
  const suffix = drawingCountSuffix(count);
  const chooseTool = (mode: DrawingMode) => {
    onClose();
    drawingProvider.setDrawingMode(mode);
  };

  return (
    <DrawingSheet icon={EditIcon} title={texts.drawingTools} onClose={onClose} scrollRef={setScroller}>
      <List component="div" disablePadding>
        <MenuEntry
          icon={ShowChartIcon}
          title={texts.drawLine}
          subtitle={texts.drawLineDesc}
          onClick={() => chooseTool(DrawingMode.line)}
        />
        <MenuEntry
          icon={CropSquareIcon}
          title={texts.drawRectangle}
          subtitle={texts.drawRectangleDesc}
          onClick={() => chooseTool(DrawingMode.rectangle)}
        />
      </List>
      <Divider />
      <DisplaySwitches drawingProvider={drawingProvider} />
      {count > 0 && (
        <>
          <Divider />
          <Stack direction="row" sx={{ alignItems: 'center', gap: 1, px: 2, pt: 2, pb: 1 }}>
            <LayersIcon />
            <Typography component="h3" sx={{ fontWeight: 'bold' }}>
              {texts.yourDrawingsCount(count)}
            </Typography>
          </Stack>
          <DrawingList
            drawings={drawings}
            scroller={scroller}
            onShareOne={props.onShareOne}
            onDeleteOne={props.onDeleteOne}
          />
          <Divider sx={{ mt: 1 }} />
          <List component="div" disablePadding>
            <MenuEntry
              icon={ShareIcon}
              iconColor={shareBlue}
              title={texts.shareDrawings}
              subtitle={texts.broadcastDrawingsToTeam(count, suffix)}
              onClick={props.onShareAll}
            />
            <MenuEntry
              icon={DeleteSweepIcon}
              iconColor={deleteRed}
              title={texts.clearAllDrawings}
              subtitle={texts.removeAllDrawings(count, suffix)}
              onClick={props.onClearAll}
            />
          </List>
        </>
      )}
    </DrawingSheet>
  );
}

/** Until measured, the height of one entry of the list: its preview, frame and gap. */
const estimatedEntryPx = 106;

/**
 * The drawings with only the entries in view in the sheet: received drawings are listed too,
 * and there may be a thousand of them.
 */
function DrawingList(props: {
  drawings: readonly MapDrawing[];
  scroller: HTMLDivElement | null;
  onShareOne: (drawing: MapDrawing) => void;
  onDeleteOne: (drawing: MapDrawing) => void;
}) {
  const { drawings, scroller } = props;
  const list = useRef<HTMLUListElement>(null);
  const virtualizer = useVirtualizer({
    count: drawings.length,
    getScrollElement: () => scroller,
    estimateSize: () => estimatedEntryPx,
    getItemKey: (index) => drawings[index]?.id ?? index,
    overscan: 4,
    scrollMargin: list.current?.offsetTop ?? 0,
  });
  const margin = virtualizer.options.scrollMargin;
  return (
    <List ref={list} disablePadding sx={{ mx: 2, height: virtualizer.getTotalSize(), position: 'relative' }}>
      {virtualizer.getVirtualItems().map((item) => {
        const drawing = drawings[item.index];
        if (!drawing) return null;
        return (
          <VirtualRow
            key={item.key}
            component="li"
            item={item}
            measure={virtualizer.measureElement}
            offsetPx={margin}
            style={{ paddingTop: 4, paddingBottom: 4 }}
          >
            <DrawingSummary drawing={drawing} showShared>
              {!drawing.isShared && (
                <Tooltip title={shareLabel}>
                  <IconButton aria-label={shareLabel} onClick={() => props.onShareOne(drawing)}>
                    <ShareIcon sx={{ color: shareBlue }} />
                  </IconButton>
                </Tooltip>
              )}
              <Tooltip title={deleteLabel}>
                <IconButton aria-label={deleteLabel} onClick={() => props.onDeleteOne(drawing)}>
                  <DeleteIcon sx={{ color: deleteRed }} />
                </IconButton>
              </Tooltip>
            </DrawingSummary>
          </VirtualRow>
        );
      })}
    </List>
  );
}

/** The two switches, which show the current flags while the menu stays open. */
function DisplaySwitches({ drawingProvider }: { drawingProvider: DrawingsForScreens }) {
  const texts = useLocalizations();
  const showReceived = useNotifier(drawingProvider, (h) => h.showReceivedDrawings);
  const showSar = useNotifier(drawingProvider, (h) => h.showSarMarkers);
  return (
    <List disablePadding>
      <SwitchEntry
        icon={showReceived ? VisibilityIcon : VisibilityOffIcon}
        title={texts.showReceivedDrawings}
        subtitle={showReceived ? texts.showingAllDrawings : texts.showingOnlyYourDrawings}
        checked={showReceived}
        onChange={() => drawingProvider.toggleReceivedDrawings()}
      />
      <SwitchEntry
        icon={showSar ? PlaceIcon : PlaceOutlinedIcon}
        title={texts.showSarMarkers}
        subtitle={showSar ? texts.showingSarMarkers : texts.hidingSarMarkers}
        checked={showSar}
        onChange={() => drawingProvider.toggleSarMarkers()}
      />
    </List>
  );
}

function MenuEntry(props: {
  icon: SvgIconComponent;
  iconColor?: string;
  title: string;
  subtitle: string;
  onClick: () => void;
}) {
  const Icon = props.icon;
  return (
    <ListItemButton onClick={props.onClick} sx={{ minHeight: 56 }}>
      <ListItemIcon>
        <Icon sx={{ color: props.iconColor }} />
      </ListItemIcon>
      <ListItemText primary={props.title} secondary={props.subtitle} />
    </ListItemButton>
  );
}

function SwitchEntry(props: {
  icon: SvgIconComponent;
  title: string;
  subtitle: string;
  checked: boolean;
  onChange: () => void;
}) {
  const Icon = props.icon;
  const labelId = useId();
  return (
    <ListItem
      sx={{ minHeight: 56 }}
      secondaryAction={
        <Switch
          edge="end"
          checked={props.checked}
          onChange={props.onChange}
          slotProps={{ input: { 'aria-labelledby': labelId } }}
        />
      }
    >
      <ListItemIcon>
        <Icon />
      </ListItemIcon>
      <ListItemText id={labelId} primary={props.title} secondary={props.subtitle} />
    </ListItem>
  );
}
