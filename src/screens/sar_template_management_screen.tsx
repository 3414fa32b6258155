/*
 * Lists the templates of a service it observes and lets the user edit and exchange them. If the
 * service is not yet initialised, the page does that itself behind a spinner. Saving, deleting and
 * resetting go through one helper that reports success or failure, and the list then follows from
 * the service's own notification. Import takes a function that supplies the text, so the clipboard
 * and the paste box share the same steps.
 */
import AddIcon from '@mui/icons-material/Add';
import DownloadIcon from '@mui/icons-material/Download';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import RestartAltIcon from '@mui/icons-material/RestartAlt';
import TravelExploreIcon from '@mui/icons-material/TravelExplore';
import UploadIcon from '@mui/icons-material/Upload';
import {
  Box,
  CircularProgress,
  Divider,
  Fab,
  IconButton,
  List,
  ListItemIcon,
  Menu,
  MenuItem,
  Stack,
  Typography,
} from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import type { SarTemplate } from '../models/sar_template';
import { log } from '../utils/logger';
import { runDetached } from '../utils/run_detached';
import { errorText } from '../utils/error_text';
import { useAppScope } from '../widgets/app_scope_context';
import { PageFrame } from '../widgets/common/page_frame';
import { useHistoryLayer } from '../widgets/common/use_history_layer';
import { useSnackBar } from '../widgets/common/use_snack_bar';
import { useLocalizations } from '../widgets/localizations_context';
import { PasteBoxDialog } from '../widgets/sar/paste_box_dialog';
import { SarTemplateEditDialog } from '../widgets/sar/sar_template_edit_dialog';
import { failureText, importedTone, templateFailurePrefixes } from '../widgets/sar/sar_template_rules';
import { TemplateListItem } from '../widgets/sar/template_list_item';
import { useConfirmation } from '../widgets/sar/use_confirmation';
import { useScreenPlatform } from '../widgets/screen_platform_context';
import { useNotifier } from '../widgets/use_notifier';

export interface SarTemplateManagementScreenProps {
  readonly onBack: () => void;
}

/** The options button has no catalogue text. */
const moreOptionsLabel = 'More options';
const component = 'SarTemplateManagementScreen';

/** Edit state: closed, a new template, or the template opened. */
type Editing = { readonly template: SarTemplate | undefined } | undefined;

/**
 * The SAR templates: list, add, edit, delete with a confirmation, reset to the built-ins, and
 * the exchange with other devices through the clipboard (or a paste box where it is refused).
 */
export function SarTemplateManagementScreen({ onBack }: SarTemplateManagementScreenProps) {
  const texts = useLocalizations();
  const { sarTemplateService: service } = useAppScope();
  const { clipboard } = useScreenPlatform();
  const snackBar = useSnackBar();
  const { show } = snackBar;
  // The dialog element has to be rendered below, or a question put through ask would have nowhere
  // to be answered.
  const { dialog, ask } = useConfirmation();
  // Lets the async functions see after an await whether the page is still mounted; a state value
  // would be frozen in their closure.
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // Subscribes to the service, which is why none of the changes below reloads the list by hand.
  const templates = useNotifier(service, (h) => h.templates);
  // Starts with the spinner only if the service is not ready; on a later visit the list is there
  // at the first render.
  const [isLoading, setIsLoading] = useState(() => !service.isInitialized);
  useEffect(() => {
    // An initialised service is not started a second time, and isLoading is then false already.
    if (service.isInitialized) return;
    runDetached(async () => {
      await service.initialize();
      if (shown.current) setIsLoading(false);
    }, component);
  }, [service]);

  const [menuAnchor, setMenuAnchor] = useState<HTMLElement>();
  useHistoryLayer(menuAnchor !== undefined, () => setMenuAnchor(undefined));
  // The wrapper object is needed to tell two cases apart: undefined is a closed dialog, while {
  // template: undefined } is a dialog open for a new template.
  const [editing, setEditing] = useState<Editing>();
  const [pasteBoxOpen, setPasteBoxOpen] = useState(false);

  /** Runs a change of the store; its failure is told in red. Gives whether it succeeded. */
  const change = async (task: () => Promise<void>, prefix: string, success: () => void) => {
    try {
      await task();
      // Only the message depends on the page being open. The result is true either way, because
      // the store has changed.
      if (shown.current) success();
      return true;
    } catch (error) {
      // Logged before the check, so a failure that arrives after the page closed still leaves a
      // trace.
      log.error(component, `${prefix}${errorText(error)}`);
      if (shown.current) show(failureText(prefix, error), { tone: 'error' });
      return false;
    }
  };

  // An opened template is updated under its own id, whatever id the edited copy carries; without
  // one the template is added. The call returns at once and the outcome follows in the snackbar.
  const save = (opened: SarTemplate | undefined, template: SarTemplate) =>
    runDetached(
      change(
        () => (opened ? service.updateTemplate(opened.id, template) : service.addTemplate(template)),
        templateFailurePrefixes.save,
        () => show(opened ? texts.templateUpdated : texts.templateAdded, { tone: 'success' }),
      ),
      component,
    );

  // Gives the list item true only when the template was really deleted; a declined question and a
  // failed deletion both give false.
  const deleteTemplate = async (template: SarTemplate): Promise<boolean> => {
    const yes = await ask({
      title: texts.deleteTemplate,
      text: texts.deleteTemplateConfirmation(template.getLocalizedName(texts)),
      confirmLabel: texts.delete,
      destructive: true,
    });
    if (!yes) return false;
    return change(
      () => service.deleteTemplate(template.id),
      templateFailurePrefixes.delete,
      () => show(texts.templateDeleted, { tone: 'warning' }),
    );
  };

  const resetToDefaults = async () => {
    const yes = await ask({
      title: texts.resetToDefaults,
      text: texts.resetToDefaultsConfirmation,
      confirmLabel: texts.reset,
      destructive: true,
    });
    if (!yes) return;
    await change(
      () => service.resetToDefaults(),
      templateFailurePrefixes.reset,
      () => show(texts.resetComplete, { tone: 'success' }),
    );
  };

  // Has its own error handling and does not use change, since its failure text comes from the
  // localized texts and not from a prefix.
  const exportToClipboard = async () => {
    try {
      await service.exportToClipboard();
      // The count is read after the export finished, so it is the number of templates at that
      // moment.
      if (shown.current)
        show(texts.templatesExported(service.templates.length), { tone: 'success', dismissLabel: texts.ok });
    } catch (error) {
      if (shown.current) show(texts.exportFailed(errorText(error)), { tone: 'error' });
    }
  };

  // Shows the spinner, reads the text and passes it to the service. Two nested try blocks keep a
  // refused read apart from a failed import, as only the first is answered with the paste box.
  const importText = async (read: () => Promise<string | undefined>) => {
    setIsLoading(true);
    try {
      let text: string | undefined;
      try {
        text = await read();
      } catch (error) {
        // Reading was refused (or there is no clipboard to read): the user pastes instead.
        log.plain(`Clipboard not readable: ${errorText(error)}`);
        if (shown.current) setPasteBoxOpen(true);
        // The finally block still runs on this return, so the spinner ends and the page behind the
        // paste box is usable.
        return;
      }
      // The text goes on as it was read, even when it is undefined, and the service decides what
      // can be imported.
      const count = await service.importFromPastedText(text);
      // The tone follows the count, so the message can look different when nothing was imported.
      if (shown.current) show(texts.templatesImported(count), { tone: importedTone(count) });
    } catch (error) {
      if (shown.current) show(texts.importFailed(errorText(error)), { tone: 'error' });
    } finally {
      // Covers success, failure and the switch to the paste box in one place.
      if (shown.current) setIsLoading(false);
    }
  };

  // Closes the menu before the action starts, so the question asked by a reset does not appear
  // together with an open menu.
  const fromMenu = (action: () => Promise<void>) => {
    setMenuAnchor(undefined);
    runDetached(action, component);
  };

  return (
    <PageFrame
      title={texts.sarTemplates}
      onBack={onBack}
      actions={
        <IconButton
          color="inherit"
          aria-label={moreOptionsLabel}
          aria-haspopup="menu"
          onClick={(event) => setMenuAnchor(event.currentTarget)}
        >
          <MoreVertIcon />
        </IconButton>
      }
    >
      <Menu anchorEl={menuAnchor} open={menuAnchor !== undefined} onClose={() => setMenuAnchor(undefined)}>
        <MenuItem
          sx={{ minHeight: 48 }}
          onClick={() => fromMenu(() => importText(() => clipboard.readText()))}
        >
          <ListItemIcon>
            <DownloadIcon />
          </ListItemIcon>
          {texts.importFromClipboard}
        </MenuItem>
        <MenuItem sx={{ minHeight: 48 }} onClick={() => fromMenu(exportToClipboard)}>
          <ListItemIcon>
            <UploadIcon />
          </ListItemIcon>
          {texts.exportToClipboard}
        </MenuItem>
        <Divider />
        <MenuItem sx={{ minHeight: 48 }} onClick={() => fromMenu(resetToDefaults)}>
          <ListItemIcon>
            <RestartAltIcon />
          </ListItemIcon>
          {texts.resetToDefaults}
        </MenuItem>
      </Menu>
      {isLoading ? (
        <Stack sx={{ height: '100%', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress aria-label={texts.sarTemplates} />
        </Stack>
      ) : templates.length === 0 ? (
        <Stack sx={{ height: '100%', alignItems: 'center', justifyContent: 'center', gap: 1, p: 3 }}>
          <TravelExploreIcon sx={{ fontSize: 80, opacity: 0.4 }} />
          <Typography sx={{ fontSize: 18 }}>{texts.noTemplates}</Typography>
          <Typography sx={{ color: 'text.secondary' }}>{texts.tapAddToCreate}</Typography>
        </Stack>
      ) : (
        <List disablePadding aria-label={texts.sarTemplates} sx={{ pb: 10 }}>
          {templates.map((template) => (
            <TemplateListItem
              key={template.id}
              template={template}
              onTap={() => setEditing({ template })}
              onDelete={() => deleteTemplate(template)}
            />
          ))}
        </List>
      )}
      <Box sx={{ position: 'fixed', right: 16, bottom: 16 }}>
        <Fab variant="extended" color="primary" onClick={() => setEditing({ template: undefined })}>
          <AddIcon sx={{ mr: 1 }} />
          {texts.addTemplate}
        </Fab>
      </Box>
      <SarTemplateEditDialog
        open={editing !== undefined}
        template={editing?.template}
        onSave={(template) => save(editing?.template, template)}
        onClose={() => setEditing(undefined)}
      />
      <PasteBoxDialog
        open={pasteBoxOpen}
        onClose={() => setPasteBoxOpen(false)}
        onImport={(text) => {
          // The box closes first, then the text takes the same path as a clipboard read. The
          // promise is already resolved and cannot be refused, so this path never opens the box
          // again.
          setPasteBoxOpen(false);
          runDetached(
            importText(() => Promise.resolve(text)),
            component,
          );
        }}
      />
      {dialog}
      {snackBar.element}
    </PageFrame>
  );
}
