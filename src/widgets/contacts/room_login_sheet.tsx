/*
 * Asks for a room's password, prefilled from the saved one, and runs the login through
 * `attemptRoomLogin`. A login has two stages: until the request is sent, the sheet stays open and
 * shows any error; once it is sent, the sheet closes and the same call goes on waiting for the
 * room's answer. The result is therefore announced through `feedback` without checking `shown`,
 * while changes to the sheet's own state are guarded by it. The password's length is measured
 * twice, by graphemes when typing is cut and by code units when login is allowed.
 */
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import LoginIcon from '@mui/icons-material/Login';
import VisibilityIcon from '@mui/icons-material/Visibility';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOff';
import { Alert, Button, CircularProgress, IconButton, InputAdornment, Stack, TextField } from '@mui/material';
import { useEffect, useState } from 'react';
import type { Contact } from '../../models/contact';
import { RoomLoginOutcome } from '../../providers/helpers/room_login_waiters';
import { errorText } from '../../utils/error_text';
import { log } from '../../utils/logger';
import { runDetached } from '../../utils/run_detached';
import { useAppScope } from '../app_scope_context';
import { useHistoryLayer } from '../common/use_history_layer';
import { useLocalizations } from '../localizations_context';
import { useScreenPlatform } from '../screen_platform_context';
import { FeedbackTone, useContactFeedback } from './contact_feedback';
import { graphemeCount, limitGraphemes } from '../../utils/grapheme_limit';
import { attemptRoomLogin, maxPasswordLength } from './room_login_steps';
import { useShownRef } from './use_shown_ref';
import { ContactSheet } from './contact_sheet';

const component = 'RoomLoginSheet';
const loggingInSnackMs = 2_000;
const resultSnackMs = 3_000;

export interface RoomLoginSheetProps {
  readonly room: Contact;
  readonly onClose: () => void;
}

/** Logs the radio into one room with a password, saved for next time in the protected store. */
export function RoomLoginSheet({ room, onClose }: RoomLoginSheetProps) {
  const texts = useLocalizations();
  const { connectionProvider, contactsProvider, roomPasswords } = useAppScope();
  const { clock } = useScreenPlatform();
  const feedback = useContactFeedback();
  const shown = useShownRef();
  useHistoryLayer(true, onClose);
  const [password, setPassword] = useState('');
  const [isLoading, setIsLoading] = useState(false);
  const [obscurePassword, setObscurePassword] = useState(true);

  useEffect(() => {
    // Belongs to this one run of the effect. The cleanup clears it, so a late answer from the
    // store cannot fill in a password after the sheet has gone or the room has changed.
    let current = true;
    roomPasswords.getPassword(room.publicKeyHex).then(
      (saved) => {
        // Typing that began before the store answered wins.
        if (current && saved !== undefined) setPassword((typed) => (typed === '' ? saved : typed));
      },
      (error: unknown) => log.plain(`Failed to read the saved room password: ${errorText(error)}`),
    );
    return () => {
      current = false;
    };
  }, [roomPasswords, room.publicKeyHex]);

  // Measures what would be sent: trimmed, in code units. Fifteen key emoji pass the field's
  // grapheme cut but make 30 units, so this turns the field red and disables the button.
  const tooLong = password.trim().length > maxPasswordLength;
  const loginToRoom = async () => {
    const name = room.displayName;
    // Tells whether the attempt can get past the password checks. A blank or overlong password
    // still goes to `attemptRoomLogin`, which returns the message to show, but the button does not
    // flicker into its loading state for it.
    const started = password.trim().length > 0 && !tooLong;
    if (started && shown.current) setIsLoading(true);
    try {
      // Resolves once the request is sent or has been given up, not when the room answers; the
      // answer comes later through `attempt.outcome`.
      const attempt = await attemptRoomLogin(
        {
          connection: connectionProvider,
          contacts: contactsProvider,
          passwords: roomPasswords,
          clock,
          texts,
        },
        room,
        password,
      );
      // The sheet stays open with the password still in the field, so the user can correct it and
      // try again. The `finally` block below also runs on this return and ends the loading state.
      if (!attempt.sent) {
        if (shown.current) feedback.snack(attempt.errorText, FeedbackTone.error, attempt.durationMs);
        return;
      }
      // Only the closing and the progress notice depend on the sheet being open. If the user has
      // already dismissed it, the wait for the outcome continues all the same.
      if (shown.current) {
        onClose();
        feedback.snack(texts.loggingIn(name), FeedbackTone.primary, loggingInSnackMs);
      }
      // Told by the tab, which outlives the sheet, and only for this room's own result.
      const outcome = await attempt.outcome;
      // Success and failure each get a notice and a log line. Other outcomes are only logged,
      // because they do not say whether the password was accepted.
      if (outcome === RoomLoginOutcome.success) {
        log.plain('✅ [RoomLogin] Login successful!');
        feedback.snack(texts.loggedInSuccessfully, FeedbackTone.primary, resultSnackMs);
      } else if (outcome === RoomLoginOutcome.failed) {
        log.plain('❌ [RoomLogin] Login failed - incorrect password');
        feedback.snack(texts.loginFailed, FeedbackTone.error, resultSnackMs);
      } else {
        log.plain(`⚠️ [RoomLogin] No login result: ${outcome}`);
      }
    } finally {
      // Reached on each way out, including a thrown error. After a sent login the sheet has
      // normally closed by now, so there is no loading state left to reset.
      if (shown.current) setIsLoading(false);
    }
  };
  const submit = () => runDetached(loginToRoom(), component);

  return (
    <ContactSheet
      onClose={onClose}
      size={{ maxHeight: '75dvh' }}
      header={{ title: texts.loginToRoom, subtitle: room.displayName }}
    >
      <Stack sx={{ px: 2, pb: 2, gap: 2, overflowY: 'auto' }}>
        <Alert severity="info" icon={<InfoOutlinedIcon />}>
          {texts.enterPasswordInfo}
        </Alert>
        <TextField
          label={texts.password}
          placeholder={texts.enterRoomPassword}
          value={password}
          onChange={(event) => setPassword(limitGraphemes(event.target.value, maxPasswordLength))}
          onKeyDown={(event) => {
            // Enter is handled here because the field does not stand in a form that would submit
            // by itself.
            if (event.key === 'Enter') {
              event.preventDefault();
              submit();
            }
          }}
          type={obscurePassword ? 'password' : 'text'}
          autoFocus
          fullWidth
          error={tooLong}
          helperText={`${graphemeCount(password)} / ${maxPasswordLength}`}
          slotProps={{
            htmlInput: { enterKeyHint: 'done', autoComplete: 'off' },
            formHelperText: { sx: { textAlign: 'right' } },
            input: {
              endAdornment: (
                <InputAdornment position="end">
                  <IconButton
                    aria-label={obscurePassword ? 'Show password' : 'Hide password'}
                    onClick={() => setObscurePassword((obscure) => !obscure)}
                    edge="end"
                  >
                    {obscurePassword ? <VisibilityIcon /> : <VisibilityOffIcon />}
                  </IconButton>
                </InputAdornment>
              ),
            },
          }}
        />
        <Button
          variant="contained"
          fullWidth
          disabled={isLoading || tooLong}
          onClick={submit}
          startIcon={isLoading ? <CircularProgress size={18} color="inherit" /> : <LoginIcon />}
          sx={{ minHeight: 48 }}
        >
          {isLoading ? texts.loggingInDots : texts.login}
        </Button>
      </Stack>
    </ContactSheet>
  );
}
