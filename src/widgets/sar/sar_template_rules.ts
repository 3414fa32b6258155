import type { AppLocalizations } from '../../l10n/app_localizations';
import { SarTemplate } from '../../models/sar_template';
import type { SnackTone } from '../common/use_snack_bar';
import { errorText } from '../../utils/error_text';
import type { MillisecondIdSource } from '../../utils/millisecond_id_source';
import { oneLine } from '../../utils/one_line';
import { unicodeTrim } from '../../utils/unicode_trim';

/** The editor's colours in display order; the first six are marker colours, the last two map to 2. */
export const templateColorOptions: readonly { readonly name: string; readonly hex: string }[] = Object.freeze(
  [
    { name: 'Green', hex: '#4CAF50' },
    { name: 'Red', hex: '#F44336' },
    { name: 'Orange', hex: '#FF9800' },
    { name: 'Purple', hex: '#9C27B0' },
    { name: 'Blue', hex: '#2196F3' },
    { name: 'Yellow', hex: '#FFC107' },
    { name: 'Brown', hex: '#795548' },
    { name: 'Gray', hex: '#9E9E9E' },
  ],
);
export const newTemplateColorHex = '#4CAF50';
export const templateFieldLimits = { emoji: 4, name: 30, description: 100 } as const;

/** The SAR text splits at ":" and ends at a line break, so the emoji may hold neither. */
export const emojiSeparatorError = 'Emoji cannot contain ":" or a line break';

/** Failures the service leaves to the screen, each followed by the error's text. */
export const templateFailurePrefixes = {
  save: 'Failed to save template: ',
  delete: 'Failed to delete template: ',
  reset: 'Failed to reset templates: ',
} as const;

export interface TemplateFields {
  readonly emoji: string;
  readonly name: string;
  readonly description: string;
  readonly colorHex: string;
}

export interface TemplateFieldErrors {
  readonly emoji: string | undefined;
  readonly name: string | undefined;
}

/** Both fields are checked, so both errors can show at once. */
export function validateTemplateFields(
  fields: Pick<TemplateFields, 'emoji' | 'name'>,
  texts: Pick<AppLocalizations, 'emojiRequired' | 'nameRequired'>,
): TemplateFieldErrors {
  const emoji = unicodeTrim(fields.emoji);
  return {
    emoji:
      emoji === ''
        ? texts.emojiRequired
        : /[:\r\n\u2028\u2029]/.test(emoji)
          ? emojiSeparatorError
          : undefined,
    name: unicodeTrim(fields.name) === '' ? texts.nameRequired : undefined,
  };
}

/** The marker form without colour index at 0,0, as a peer would read the template. */
export function templatePreview(emoji: string, description: string): string {
  const trimmedEmoji = unicodeTrim(emoji);
  if (trimmedEmoji === '') return 'S::0,0';
  const trimmedDescription = unicodeTrim(oneLine(description));
  return trimmedDescription === '' ? `S:${trimmedEmoji}:0,0` : `S:${trimmedEmoji}:0,0:${trimmedDescription}`;
}

/** The edited template: the opened one's id and default flag, or a new "custom_" id. */
export function buildTemplate(
  fields: TemplateFields,
  opened: SarTemplate | undefined,
  ids: MillisecondIdSource,
): SarTemplate {
  return new SarTemplate({
    id: opened?.id ?? `custom_${ids.next()}`,
    emoji: unicodeTrim(fields.emoji),
    name: unicodeTrim(fields.name),
    description: unicodeTrim(fields.description),
    colorHex: fields.colorHex,
    isDefault: opened?.isDefault ?? false,
  });
}

/** Nothing imported is a warning, not a failure. */
export function importedTone(count: number): SnackTone {
  return count === 0 ? 'warning' : 'success';
}

export function failureText(prefix: string, error: unknown): string {
  return `${prefix}${errorText(error)}`;
}
