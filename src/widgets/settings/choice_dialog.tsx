import RadioButtonCheckedIcon from '@mui/icons-material/RadioButtonChecked';
import RadioButtonUncheckedIcon from '@mui/icons-material/RadioButtonUnchecked';
import {
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  Divider,
  List,
  ListItemButton,
  ListItemIcon,
  ListItemText,
} from '@mui/material';
import { Fragment, useId, type ReactNode } from 'react';
import { useHistoryLayer } from '../common/use_history_layer';
import { useLocalizations } from '../localizations_context';

export interface Choice<T> {
  readonly value: T;
  readonly title: string;
  readonly subtitle?: string;
  /** Shown after the title, such as a colour dot. */
  readonly adornment?: ReactNode;
  readonly dividerBefore?: boolean;
}

export interface ChoiceDialogProps<T> {
  readonly open: boolean;
  readonly title: string;
  readonly choices: readonly Choice<T>[];
  readonly selected: T;
  readonly onChoose: (value: T) => void;
  readonly onClose: () => void;
}

/** A list of exclusive choices, the current one marked; choosing one closes the dialog. */
export function ChoiceDialog<T>({ open, title, choices, selected, onChoose, onClose }: ChoiceDialogProps<T>) {
  const texts = useLocalizations();
  const titleId = useId();
  useHistoryLayer(open, onClose);
  return (
    <Dialog open={open} onClose={onClose} aria-labelledby={titleId} scroll="paper" fullWidth>
      <DialogTitle id={titleId}>{title}</DialogTitle>
      <DialogContent dividers sx={{ px: 0 }}>
        <List role="radiogroup" aria-labelledby={titleId}>
          {choices.map((choice, index) => (
            <Fragment key={index}>
              {choice.dividerBefore && <Divider component="li" />}
              <ListItemButton
                role="radio"
                aria-checked={choice.value === selected}
                onClick={() => {
                  onChoose(choice.value);
                  onClose();
                }}
              >
                <ListItemIcon>
                  {choice.value === selected ? (
                    <RadioButtonCheckedIcon color="primary" />
                  ) : (
                    <RadioButtonUncheckedIcon />
                  )}
                </ListItemIcon>
                <ListItemText
                  primary={
                    <>
                      {choice.title}
                      {choice.adornment}
                    </>
                  }
                  secondary={choice.subtitle}
                />
              </ListItemButton>
            </Fragment>
          ))}
        </List>
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>{texts.cancel}</Button>
      </DialogActions>
    </Dialog>
  );
}
