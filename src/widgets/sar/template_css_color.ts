import { darken, getContrastRatio, lighten } from '@mui/material/styles';
import type { SarTemplate } from '../../models/sar_template';

/** Text contrast that stays readable in sunlight (WCAG AA for normal text). */
const minTextContrast = 4.5;

/** The template's colour for CSS: its "#RRGGBB" text, or grey for a stored value of another form. */
export function templateCssColor(template: Pick<SarTemplate, 'colorHex'>): string {
  return /^#[0-9a-fA-F]{6}$/.test(template.colorHex) ? template.colorHex : '#9E9E9E';
}

/**
 * The colour for text written in it on `background`: itself when readable, else darkened (on a
 * light ground) or lightened (on a dark one) in small steps until it is.
 */
export function readableTextColor(colour: string, background: string): string {
  const towardsDark = getContrastRatio(background, '#000') > getContrastRatio(background, '#fff');
  let result = colour;
  for (let step = 1; step <= 10 && getContrastRatio(result, background) < minTextContrast; step++) {
    result = towardsDark ? darken(colour, step / 10) : lighten(colour, step / 10);
  }
  return result;
}
