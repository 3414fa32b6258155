import CheckCircleOutlineIcon from '@mui/icons-material/CheckCircleOutlineOutlined';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import { Stack, Typography } from '@mui/material';
import { alpha, useTheme } from '@mui/material/styles';
import type { SvgIconComponent } from '@mui/icons-material';
import { memo } from 'react';
import type { Message } from '../../models/message';
import { MessageLocalization } from '../../utils/message_localization';
import { useLocalizations } from '../localizations_context';
import { useScreenPlatform } from '../screen_platform_context';
import { readableShade, systemLevel, systemLevelColors, type SystemLevelIcon } from './bubble_rules';

const levelIcons: Readonly<Record<SystemLevelIcon, SvgIconComponent>> = {
  success: CheckCircleOutlineIcon,
  warning: WarningAmberIcon,
  error: ErrorOutlineIcon,
  info: InfoOutlinedIcon,
};

/** A compact line of the app's own feedback; it reacts to no gesture. */
export const SystemMessageBubble = memo(function SystemMessageBubble({ message }: { message: Message }) {
  const texts = useLocalizations();
  const theme = useTheme();
  const { clock } = useScreenPlatform();
  const level = systemLevel(message);
  const colour = systemLevelColors[level];
  const Icon = levelIcons[level];
  const dark = theme.materialScheme.brightness === 'dark';
  return (
    <Stack
      direction="row"
      sx={{
        mx: 1.5,
        my: 0.25,
        px: 1,
        py: 0.5,
        gap: 1,
        alignItems: 'center',
        borderRadius: '4px',
        bgcolor: alpha(colour, dark ? 0.1 : 0.05),
      }}
    >
      <Icon
        sx={{ fontSize: 16, color: readableShade(colour, theme.materialScheme.brightness), flexShrink: 0 }}
      />
      <Typography component="span" sx={{ fontSize: 11, color: 'text.secondary', flexShrink: 0 }}>
        {MessageLocalization.getLocalizedTimeAgo(message, texts, clock.now())}
      </Typography>
      <Typography
        component="span"
        sx={{
          fontSize: 12,
          minWidth: 0,
          overflow: 'hidden',
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflowWrap: 'anywhere',
        }}
      >
        {message.text}
      </Typography>
    </Stack>
  );
});
