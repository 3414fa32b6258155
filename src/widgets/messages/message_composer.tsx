import AddLocationAltIcon from '@mui/icons-material/AddLocationAlt';
import MeetingRoomIcon from '@mui/icons-material/MeetingRoom';
import PersonIcon from '@mui/icons-material/Person';
import PublicIcon from '@mui/icons-material/Public';
import SendIcon from '@mui/icons-material/Send';
import { FormControl, IconButton, OutlinedInput, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import type { CSSProperties, RefObject } from 'react';
import { DeferredTooltip } from '../common/deferred_tooltip';
import { useLocalizations } from '../localizations_context';
import { canSendText, counterText, counterTone, limitGraphemes } from './composer_rules';
import type { MessageDestinationChoice } from './message_destination';

export interface MessageComposerProps {
  readonly destination: MessageDestinationChoice;
  readonly text: string;
  readonly onTextChange: (text: string) => void;
  readonly onSend: () => void;
  readonly onPickDestination: () => void;
  /** Opens the SAR marker sheet. */
  readonly onSarMarker: () => void;
  readonly inputRef: RefObject<HTMLTextAreaElement | null>;
}

// A plain layout box: the toolkit's styled ones cost the home screen's first paint.
const rowStyle: CSSProperties = { display: 'flex', alignItems: 'flex-end', gap: 4 };

/** The field grows with its text up to this many lines, then scrolls. */
const composerMaxRows = 5;
/** The toolkit's line height for input text. */
const lineHeightEm = 1.4375;

/** The SAR marker button, the destination button, and the text field with its counter and Send. */
export function MessageComposer(props: MessageComposerProps) {
  const texts = useLocalizations();
  const { destination, text } = props;
  // The radio counts UTF-16 code units, so the counter does too.
  const units = text.length;
  const counter = counterText(units);
  const tone = counterTone(units);
  const sendable = canSendText(text);
  const destinationLabel = destinationTooltip(destination, texts.publicChannel);
  const DestinationIcon =
    destination.type === 'channel' ? PublicIcon : destination.type === 'room' ? MeetingRoomIcon : PersonIcon;
  const direct = destination.type !== 'channel';
  const theme = useTheme();
  return (
    <form
      onSubmit={(event) => {
        event.preventDefault();
        if (sendable) props.onSend();
      }}
      style={{
        padding: 8,
        backgroundColor: theme.palette.background.paper,
        borderTop: `1px solid ${theme.palette.divider}`,
      }}
    >
      <div style={rowStyle}>
        <DeferredTooltip title={texts.sendSarMarker}>
          <IconButton
            aria-label={texts.sendSarMarker}
            onClick={props.onSarMarker}
            sx={{
              width: 48,
              height: 48,
              bgcolor: (theme) => theme.materialScheme.primaryContainer,
              color: (theme) => theme.materialScheme.onPrimaryContainer,
              '&:hover': { bgcolor: (theme) => theme.materialScheme.primaryContainer },
            }}
          >
            <AddLocationAltIcon />
          </IconButton>
        </DeferredTooltip>
        <DeferredTooltip title={destinationLabel}>
          <IconButton
            aria-label={destinationLabel}
            onClick={props.onPickDestination}
            sx={{
              width: 48,
              height: 48,
              bgcolor: (theme) =>
                direct
                  ? theme.materialScheme.secondaryContainer
                  : theme.materialScheme.surfaceContainerHighest,
              color: (theme) =>
                direct ? theme.materialScheme.onSecondaryContainer : theme.materialScheme.onSurfaceVariant,
            }}
          >
            <DestinationIcon />
          </IconButton>
        </DeferredTooltip>
        {/* A bare field: the toolkit's TextField would bring its drop-down into the first script. */}
        <FormControl size="small" sx={{ flex: 1, minWidth: 0 }}>
          <OutlinedInput
            value={text}
            onChange={(event) => props.onTextChange(limitGraphemes(event.target.value))}
            onKeyDown={(event) => {
              if (event.key === 'Enter' && !event.shiftKey) {
                event.preventDefault();
                if (sendable) props.onSend();
              }
            }}
            placeholder={texts.typeYourMessage}
            // A plain text area that the browser sizes to its text: the toolkit's sizing measures
            // it with a forced layout as the home screen first shows.
            multiline
            inputComponent="textarea"
            rows={1}
            inputRef={props.inputRef}
            inputProps={{ 'aria-label': texts.typeYourMessage, enterKeyHint: 'send' }}
            sx={{
              borderRadius: 3,
              minHeight: 48,
              '& textarea': { fieldSizing: 'content', maxHeight: `${composerMaxRows * lineHeightEm}em` },
            }}
          />
        </FormControl>
        <DeferredTooltip title={sendLabel}>
          <span>
            <IconButton
              type="submit"
              aria-label={sendLabel}
              disabled={!sendable}
              color="primary"
              sx={{ width: 48, height: 48 }}
            >
              <SendIcon />
            </IconButton>
          </span>
        </DeferredTooltip>
      </div>
      {counter && (
        <Typography
          aria-live="polite"
          sx={{
            textAlign: 'right',
            pr: 7,
            fontSize: 12,
            color: (theme) =>
              tone === 'error'
                ? theme.palette.error.main
                : tone === 'warning'
                  ? warningOrange(theme.materialScheme.brightness)
                  : theme.palette.text.secondary,
          }}
        >
          {counter}
        </Typography>
      )}
    </form>
  );
}

/** Orange that stays readable on the theme's ground. */
function warningOrange(brightness: 'light' | 'dark'): string {
  return brightness === 'dark' ? '#FFB74D' : '#E65100';
}

/** The Send button's text; the catalogue has none for it. */
export const sendLabel = 'Send';
export const selectRecipientLabel = 'Select recipient';
const tapToChange = ' (tap to change)';

function destinationTooltip(destination: MessageDestinationChoice, publicChannel: string): string {
  if (destination.type === 'channel') return publicChannel + tapToChange;
  return destination.recipient ? destination.recipient.displayName + tapToChange : selectRecipientLabel;
}
