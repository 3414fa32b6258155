import EditIcon from '@mui/icons-material/Edit';
import { Fab } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import type { Contact } from '../../models/contact';
import { ConnectionState } from '../../models/connection_state';
import type { MapDrawing } from '../../models/map_drawing';
import { DrawingMode } from '../../providers/drawing_provider';
import { log } from '../../utils/logger';
import { runDetached } from '../../utils/run_detached';
import { ToastLogger } from '../../utils/toast_logger';
import { useAppScope } from '../app_scope_context';
import { ConfirmDialog } from '../common/confirm_dialog';
import { smallFabTouchArea } from '../common/small_fab_touch_area';
import { useLocalizations } from '../localizations_context';
import { useScreenPlatform } from '../screen_platform_context';
import { useNotifier } from '../use_notifier';
import { DeleteDrawingDialog } from './drawing_dialogs';
import { DrawingMenu } from './drawing_menu';
import { DrawingPanel } from './drawing_panel';
import { DrawingSharer } from './drawing_shares';
import { drawingCountSuffix } from './drawing_toolbar_rules';
import { ShareDrawingsSheet } from './share_drawings_sheet';

/** The same English notice in every language. */
export const allDrawingsSharedText = 'All drawings have already been shared';
const component = 'DrawingToolbar';

type OpenSheet =
  | { readonly kind: 'menu'; readonly drawings: readonly MapDrawing[] }
  | {
      readonly kind: 'shareAll';
      readonly drawings: readonly MapDrawing[];
      readonly rooms: readonly Contact[];
    }
  | { readonly kind: 'shareOne'; readonly drawing: MapDrawing; readonly rooms: readonly Contact[] };

/**
 * The map's entry to the drawing tools: a button that opens the drawing menu, or while a tool
 * is active its panel. The menu leads to sharing and deleting drawings.
 */
export function DrawingToolbar() {
  const texts = useLocalizations();
  const scope = useAppScope();
  const { drawingProvider, connectionProvider, contactsProvider, messagesProvider } = scope;
  const { clock } = useScreenPlatform();
  const mode = useNotifier(drawingProvider, (h) => h.drawingMode);
  const [sheet, setSheet] = useState<OpenSheet>();
  const [clearAllCount, setClearAllCount] = useState<number>();
  const [toDelete, setToDelete] = useState<MapDrawing>();
  const [busy, setBusy] = useState(false);
  const [sharer] = useState(
    () =>
      new DrawingSharer({
        connection: connectionProvider,
        messages: messagesProvider,
        drawings: drawingProvider,
        ids: scope.ids,
        clock,
      }),
  );
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const closeSheet = () => setSheet(undefined);

  /** The sheets are offered only while the radio is there to send. */
  const connected = () => {
    if (connectionProvider.deviceInfo.connectionState === ConnectionState.connected) return true;
    log.plain('  ❌ Not connected - showing error toast');
    ToastLogger.error(messagesProvider, texts.notConnectedToDevice);
    return false;
  };

  const openShareAll = () => {
    closeSheet();
    if (!connected()) return;
    const unshared = drawingProvider.getUnsharedDrawings();
    if (unshared.length === 0) {
      ToastLogger.info(messagesProvider, allDrawingsSharedText);
      return;
    }
    setSheet({ kind: 'shareAll', drawings: unshared, rooms: contactsProvider.rooms });
  };

  const openShareOne = (drawing: MapDrawing) => {
    closeSheet();
    if (!connected()) return;
    setSheet({ kind: 'shareOne', drawing, rooms: contactsProvider.rooms });
  };

  const shareAll = (drawings: readonly MapDrawing[], room: Contact | undefined) => {
    setBusy(true);
    runDetached(async () => {
      try {
        await sharer.share(drawings, room);
      } finally {
        if (shown.current) {
          setBusy(false);
          closeSheet();
        }
      }
    }, component);
  };

  const shareOne = (drawing: MapDrawing, room: Contact | undefined) => {
    closeSheet();
    runDetached(sharer.share([drawing], room), component);
  };

  return (
    <>
      {mode === DrawingMode.none ? (
        <Fab
          size="small"
          color="primary"
          sx={smallFabTouchArea}
          aria-label={texts.drawingTools}
          onClick={() => setSheet({ kind: 'menu', drawings: drawingProvider.drawings })}
        >
          <EditIcon />
        </Fab>
      ) : (
        <DrawingPanel
          drawingProvider={drawingProvider}
          onClearAll={() => setClearAllCount(drawingProvider.drawings.length)}
        />
      )}
      {sheet?.kind === 'menu' && (
        <DrawingMenu
          drawingProvider={drawingProvider}
          drawings={sheet.drawings}
          onClose={closeSheet}
          onShareAll={openShareAll}
          onShareOne={openShareOne}
          onDeleteOne={(drawing) => {
            closeSheet();
            setToDelete(drawing);
          }}
          onClearAll={() => {
            closeSheet();
            setClearAllCount(sheet.drawings.length);
          }}
        />
      )}
      {sheet?.kind === 'shareAll' && (
        <ShareDrawingsSheet
          what={{ kind: 'all', count: sheet.drawings.length }}
          rooms={sheet.rooms}
          busy={busy}
          onChoose={(room) => shareAll(sheet.drawings, room)}
          onClose={closeSheet}
        />
      )}
      {sheet?.kind === 'shareOne' && (
        <ShareDrawingsSheet
          what={{ kind: 'one' }}
          rooms={sheet.rooms}
          busy={busy}
          onChoose={(room) => shareOne(sheet.drawing, room)}
          onClose={closeSheet}
        />
      )}
      <ConfirmDialog
        open={clearAllCount !== undefined}
        title={texts.clearAllDrawings}
        text={texts.deleteAllDrawingsConfirm(clearAllCount ?? 0, drawingCountSuffix(clearAllCount ?? 0))}
        confirmLabel={texts.clearAll}
        onClose={() => setClearAllCount(undefined)}
        onConfirm={() => {
          setClearAllCount(undefined);
          drawingProvider.clearAllDrawings();
        }}
      />
      <DeleteDrawingDialog
        drawing={toDelete}
        onClose={() => setToDelete(undefined)}
        onDelete={(drawing) => {
          setToDelete(undefined);
          drawingProvider.removeDrawing(drawing.id);
          ToastLogger.success(messagesProvider, texts.drawingDeleted);
        }}
      />
    </>
  );
}
