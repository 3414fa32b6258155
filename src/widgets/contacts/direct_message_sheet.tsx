/*
 * Shows a bottom form for one direct message, with a live length counter, a button that inserts
 * the current position, and in simple mode a map of the contact's position. The typed text is the
 * only rendered state; the counter tone and the send button are derived from it on each render.
 * Sending records the message locally first, then hands it to the radio link under the same id, so
 * a refusal can be marked on that record. Both actions are asynchronous and may finish after the
 * sheet has gone, which is why they consult `shown` before giving feedback or closing.
 */
import MyLocationIcon from '@mui/icons-material/MyLocation';
import SendIcon from '@mui/icons-material/Send';
import { Box, Button, Stack, TextField, Typography } from '@mui/material';
import { orange } from '@mui/material/colors';
import { useEffect, useRef, useState } from 'react';
import { ConnectionState } from '../../models/connection_state';
import { ContactType, type Contact } from '../../models/contact';
import { LocationPermission } from '../../platform/geolocator';
import { errorText } from '../../utils/error_text';
import { runDetached } from '../../utils/run_detached';
import { useAppScope } from '../app_scope_context';
import { useHistoryLayer } from '../common/use_history_layer';
import { useLocalizations } from '../localizations_context';
import { useScreenPlatform } from '../screen_platform_context';
import { useNotifier } from '../use_notifier';
import { useContactFeedback } from './contact_feedback';
import { positionFixTimeLimitMs } from './position_fix_time_limit';
import {
  buildDirectMessage,
  canSendText,
  counterTone,
  CounterTone,
  insertAtSelection,
  locationText,
  locationWouldExceedText,
  maxTextLength,
} from './direct_message_rules';
import { limitGraphemes } from '../../utils/grapheme_limit';
import { PositionPreview } from './position_preview';
import { useShownRef } from './use_shown_ref';
import { ContactSheet } from './contact_sheet';

const component = 'DirectMessageSheet';

export interface DirectMessageSheetProps {
  readonly contact: Contact;
  readonly onClose: () => void;
}

/** Writes and sends one direct message to a team member or a room. */
export function DirectMessageSheet({ contact, onClose }: DirectMessageSheetProps) {
  const texts = useLocalizations();
  const { appProvider, connectionProvider, messagesProvider, messageDestination } = useAppScope();
  const { clock, geolocator } = useScreenPlatform();
  const feedback = useContactFeedback();
  const simpleMode = useNotifier(appProvider, (h) => h.simpleMode);
  const shown = useShownRef();
  useHistoryLayer(true, onClose);
  const [text, setText] = useState('');
  const input = useRef<HTMLTextAreaElement>(null);
  // Cursor position waiting for the next text change. It is a ref because it must reach the effect
  // below without causing a render of its own.
  const pendingCursor = useRef<number | undefined>(undefined);
  // Runs after React has put the new text into the field; setting the cursor earlier would act on
  // the old value. The position is cleared once used, so ordinary typing finds undefined here and
  // keeps its own cursor.
  useEffect(() => {
    const cursor = pendingCursor.current;
    if (cursor === undefined || !input.current) return;
    pendingCursor.current = undefined;
    input.current.setSelectionRange(cursor, cursor);
  }, [text]);

  const error = (message: string) => {
    if (shown.current) feedback.toast('error', message);
  };

  const send = async () => {
    const trimmed = text.trim();
    // The Enter key reaches this method without passing the button's disabled state, so the check
    // has to be repeated here.
    if (!canSendText(trimmed)) return;
    // Read at the moment of sending, not at render. When not connected, nothing has been recorded
    // yet and the typed text stays in the field.
    if (connectionProvider.deviceInfo.connectionState !== ConnectionState.connected) {
      error(texts.notConnectedToDevice);
      return;
    }
    try {
      const message = buildDirectMessage(
        clock.now(),
        trimmed,
        contact,
        connectionProvider.deviceInfo.publicKey,
      );
      // Recorded before the radio is asked, so the message is already in the store, as sending,
      // when `markMessageFailed` looks for its id.
      messagesProvider.addSentMessage(message, { contact });
      const sent = await connectionProvider.sendTextMessage(contact.publicKey, message.id, trimmed, {
        contact,
      });
      // A false result is not an exception: the message is marked failed, and the steps below
      // still run, so the destination is set, the field cleared and the sheet closed. Only a
      // thrown error leads to the toast and keeps the sheet open.
      if (!sent) messagesProvider.markMessageFailed(message.id);
      await messageDestination.setDestination(
        contact.type === ContactType.room ? 'room' : 'contact',
        contact.publicKeyHex,
      );
      setText('');
      input.current?.blur();
      if (shown.current) onClose();
    } catch (failure) {
      error(texts.failedToSend(errorText(failure)));
    }
  };

  const insertCurrentLocation = async () => {
    try {
      // Asks the user only when the first answer is denied. A second denial ends the attempt
      // without requesting a position.
      let permission = await geolocator.checkPermission();
      if (permission === LocationPermission.denied) {
        permission = await geolocator.requestPermission();
        if (permission === LocationPermission.denied) return error(texts.locationPermissionDenied);
      }
      // Stands outside the block above because both the first check and the request can give this
      // answer.
      if (permission === LocationPermission.deniedForever)
        return error(texts.locationPermissionPermanentlyDenied);
      const fix = await geolocator.getCurrentPosition({ timeLimitMs: positionFixTimeLimitMs });
      // The fix may take up to the time limit, and the sheet can be closed meanwhile; there is
      // then no field to edit.
      if (!shown.current) return;
      const field = input.current;
      // `text` belongs to the render in which the button was pressed. Typing may have gone on
      // during the wait, so the field's live value is taken, together with its live selection, and
      // the edit does not undo that typing.
      const current = field?.value ?? text;
      const selection = field ? { start: field.selectionStart, end: field.selectionEnd } : undefined;
      const edit = insertAtSelection(current, selection, locationText(fix.latitude, fix.longitude));
      // The insertion is all or nothing: a text of 130 units plus a 31 unit location is refused
      // and stays as it was.
      if (!edit) return error(locationWouldExceedText);
      // Must be set before the text changes, since the effect that applies it runs on that change.
      pendingCursor.current = edit.cursor;
      setText(edit.text);
      field?.focus();
    } catch (failure) {
      error(`Failed to get location: ${errorText(failure)}`);
    }
  };

  const position = contact.displayLocation(clock.now());
  // Counts code units of the untrimmed text, the same number the counter prints. The field itself
  // is cut by graphemes, so 100 fire engines fit in it, show as 200 in the error tone and cannot
  // be sent.
  const tone = counterTone(text.length);
  const sendable = canSendText(text);
  return (
    <ContactSheet
      onClose={onClose}
      size={{ height: '90dvh', bgcolor: 'background.paper' }}
      header={{ title: texts.directMessage, subtitle: contact.displayName }}
    >
      <Box sx={{ flex: 1, overflowY: 'auto', px: 2 }}>
        {simpleMode && position && (
          <PositionPreview position={position} onTap={() => input.current?.blur()} />
        )}
      </Box>
      <Box sx={{ px: 2, pb: 2 }}>
        <TextField
          inputRef={input}
          value={text}
          onChange={(event) => setText(limitGraphemes(event.target.value, maxTextLength))}
          onKeyDown={(event) => {
            // Enter sends and Shift+Enter starts a new line. Without preventing the default, the
            // multiline field would also add a line break.
            if (event.key === 'Enter' && !event.shiftKey) {
              event.preventDefault();
              runDetached(send(), component);
            }
          }}
          placeholder={texts.typeYourMessage}
          multiline
          maxRows={3}
          fullWidth
          autoFocus
          slotProps={{ htmlInput: { enterKeyHint: 'send', 'aria-label': texts.typeYourMessage } }}
        />
        <Typography
          aria-live="polite"
          sx={{
            textAlign: 'right',
            fontSize: 12,
            mt: 0.5,
            // The warning colour depends on the theme: a light orange on dark backgrounds, a much
            // darker one on light backgrounds.
            color: (theme) =>
              tone === CounterTone.normal
                ? theme.palette.text.secondary
                : tone === CounterTone.warning
                  ? theme.palette.mode === 'dark'
                    ? orange[300]
                    : '#a84300'
                  : theme.palette.error.main,
            fontWeight: tone === CounterTone.normal ? 'normal' : 'bold',
          }}
        >
          {`${text.length} / ${maxTextLength}`}
        </Typography>
        <Stack direction="row" sx={{ gap: 1, mt: 1 }}>
          <Button
            variant="outlined"
            startIcon={<MyLocationIcon />}
            onClick={() => runDetached(insertCurrentLocation(), component)}
            sx={{ minHeight: 48 }}
          >
            {texts.myLocation}
          </Button>
          <Button
            variant="contained"
            startIcon={<SendIcon />}
            disabled={!sendable}
            onClick={() => runDetached(send(), component)}
            sx={{ flex: 1, minHeight: 48 }}
          >
            {texts.sendDirectMessage}
          </Button>
        </Stack>
      </Box>
    </ContactSheet>
  );
}
