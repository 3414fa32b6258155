import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import { Box, ButtonBase, Typography, useTheme } from '@mui/material';
import type { SarTemplate } from '../../models/sar_template';
import { useLocalizations } from '../localizations_context';
import { readableTextColor, templateCssColor } from './template_css_color';

export interface TemplateChipProps {
  readonly template: SarTemplate;
  readonly isSelected: boolean;
  readonly onTap: () => void;
}

/** One template of the SAR sheet: emoji, label and description; the chosen one in its colour. */
export function TemplateChip({ template, isSelected, onTap }: TemplateChipProps) {
  const texts = useLocalizations();
  const theme = useTheme();
  const colour = templateCssColor(template);
  const ground = theme.materialScheme.surfaceContainerHigh;
  const label = template.getLocalizedName(texts);
  return (
    <ButtonBase
      role="radio"
      aria-checked={isSelected}
      onClick={onTap}
      sx={{
        width: '100%',
        minHeight: 56,
        justifyContent: 'flex-start',
        textAlign: 'start',
        gap: 1.5,
        px: 1.5,
        py: 1,
        borderRadius: 3,
        border: isSelected ? `2px solid ${colour}` : 1,
        borderColor: isSelected ? colour : 'divider',
        bgcolor: ground,
        color: 'text.primary',
      }}
    >
      <Box component="span" aria-hidden sx={{ fontSize: 32, lineHeight: 1 }}>
        {template.emoji}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography
          sx={{ fontWeight: 'bold', color: isSelected ? readableTextColor(colour, ground) : 'text.primary' }}
        >
          {label}
        </Typography>
        {template.description !== '' && (
          <Typography noWrap sx={{ fontSize: 13, color: 'text.secondary' }}>
            {template.description}
          </Typography>
        )}
      </Box>
      {isSelected && <CheckCircleIcon sx={{ color: colour }} />}
    </ButtonBase>
  );
}
