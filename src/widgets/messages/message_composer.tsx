import AddLocationAltIcon from '@mui/icons-material/AddLocationAlt';
import MeetingRoomIcon from '@mui/icons-material/MeetingRoom';
import PersonIcon from '@mui/icons-material/Person';
import PublicIcon from '@mui/icons-material/Public';
import SendIcon from '@mui/icons-material/Send';
import { Typography } from '@mui/material';
import { useTheme, type Theme } from '@mui/material/styles';
import type { CSSProperties, RefObject } from 'react';
import { DeferredTooltip } from '../common/deferred_tooltip';
import { FlatIconButton } from '../common/flat_icon_button';
import type { StyleVariables } from '../common/style_variables';
import { useLocalizations } from '../localizations_context';
import { canSendText, counterText, counterTone, limitGraphemes } from './composer_rules';
import type { MessageDestinationChoice } from './message_destination';
import './message_composer.css';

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
          <FlatIconButton
            large
            aria-label={texts.sendSarMarker}
            onClick={props.onSarMarker}
            style={{
              backgroundColor: theme.materialScheme.primaryContainer,
              color: theme.materialScheme.onPrimaryContainer,
            }}
          >
            <AddLocationAltIcon />
          </FlatIconButton>
        </DeferredTooltip>
        <DeferredTooltip title={destinationLabel}>
          <FlatIconButton
            large
            aria-label={destinationLabel}
            onClick={props.onPickDestination}
            style={
              direct
                ? {
                    backgroundColor: theme.materialScheme.secondaryContainer,
                    color: theme.materialScheme.onSecondaryContainer,
                  }
                : {
                    backgroundColor: theme.materialScheme.surfaceContainerHighest,
                    color: theme.materialScheme.onSurfaceVariant,
                  }
            }
          >
            <DestinationIcon />
          </FlatIconButton>
        </DeferredTooltip>
        <label className="quorlink-composer-field" style={fieldLook(theme)}>
          <textarea
            className="quorlink-composer-input"
            value={text}
            onChange={(event) => props.onTextChange(limitGraphemes(event.target.value))}
            onKeyDown={(event) => {
              if (event.key === 'Enter' && !event.shiftKey) {
                event.preventDefault();
                if (sendable) props.onSend();
              }
            }}
            placeholder={texts.typeYourMessage}
            aria-label={texts.typeYourMessage}
            enterKeyHint="send"
            rows={1}
            ref={props.inputRef}
          />
        </label>
        <DeferredTooltip title={sendLabel}>
          <span>
            <FlatIconButton
              large
              type="submit"
              aria-label={sendLabel}
              disabled={!sendable}
              style={{ color: theme.palette.primary.main }}
            >
              <SendIcon />
            </FlatIconButton>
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

/** The field's font and the theme's colours for the sheet's outline in each state. */
function fieldLook(theme: Theme): StyleVariables {
  const { fontFamily, fontWeight, fontSize, letterSpacing } = theme.typography.body1;
  const light = theme.palette.mode === 'light';
  return {
    fontFamily,
    fontWeight,
    fontSize,
    letterSpacing,
    color: theme.palette.text.primary,
    '--quorlink-field-fill': theme.inputColours.fill,
    '--quorlink-field-outline': theme.inputColours.outline,
    '--quorlink-field-hover-outline': theme.palette.text.primary,
    '--quorlink-field-touch-outline': light ? 'rgba(0, 0, 0, 0.23)' : 'rgba(255, 255, 255, 0.23)',
    '--quorlink-field-focus-outline': theme.palette.primary.main,
    '--quorlink-field-placeholder-opacity': light ? '0.42' : '0.5',
  };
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
