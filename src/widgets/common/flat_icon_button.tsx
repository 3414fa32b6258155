import { ButtonBase, type ButtonBaseProps } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import './flat_icon_button.css';

export type FlatIconButtonProps = Omit<ButtonBaseProps, 'centerRipple' | 'focusRipple' | 'sx'> & {
  readonly 'aria-label': string;
  /** 48 px across (12 px around the icon) instead of 40 px (8 px around it). */
  readonly large?: boolean;
};

/**
 * A round icon button that looks like the toolkit's, styled by a static sheet: the first view
 * builds it cheaply. Its colour is inherited or set by `style`; disabled, it takes the toolkit's
 * disabled grey at full strength. Its child is the icon.
 */
export function FlatIconButton({ large = false, className, style, ...rest }: FlatIconButtonProps) {
  const disabledColour = useTheme().palette.action.disabled;
  const classes = ['quorlink-flat-icon-button', large && 'quorlink-flat-icon-button-large', className];
  return (
    <ButtonBase
      centerRipple
      focusRipple
      className={classes.filter(Boolean).join(' ')}
      style={rest.disabled ? { ...style, color: disabledColour } : style}
      {...rest}
    />
  );
}
