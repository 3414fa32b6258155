import DeleteIcon from '@mui/icons-material/Delete';
import { Box, IconButton, ListItemButton, Typography } from '@mui/material';
import { useRef, useState, type PointerEvent } from 'react';
import type { SarTemplate } from '../../models/sar_template';
import { runDetached } from '../../utils/run_detached';
import { useLocalizations } from '../localizations_context';
import { templateCssColor } from './template_css_color';

export interface TemplateListItemProps {
  readonly template: SarTemplate;
  readonly onTap: () => void;
  /** Asks before deleting; resolves true once the template is to go. */
  readonly onDelete: () => Promise<boolean>;
}

/** A drag this far towards the start (as a share of the row's width) asks to delete. */
const swipeShare = 0.35;
/** The home screen leaves horizontal drags inside elements with this attribute alone. */
const noTabSwipe = { 'data-no-tab-swipe': '' };
const component = 'TemplateListItem';

/** One template row: colour circle with its emoji, label with its badge, export line, bin button. */
export function TemplateListItem({ template, onTap, onDelete }: TemplateListItemProps) {
  const texts = useLocalizations();
  const colour = templateCssColor(template);
  const label = template.getLocalizedName(texts);
  const [offsetPx, setOffsetPx] = useState(0);
  const drag = useRef<{ startX: number; width: number; moved: boolean } | undefined>(undefined);

  const onPointerDown = (event: PointerEvent<HTMLElement>) => {
    drag.current = { startX: event.clientX, width: event.currentTarget.offsetWidth || 1, moved: false };
  };
  const onPointerMove = (event: PointerEvent<HTMLElement>) => {
    const current = drag.current;
    if (!current) return;
    const delta = Math.min(0, event.clientX - current.startX);
    if (delta < -8) current.moved = true;
    if (current.moved) setOffsetPx(delta);
  };
  const onPointerEnd = async () => {
    const current = drag.current;
    drag.current = undefined;
    if (!current?.moved) return;
    if (-offsetPx < current.width * swipeShare) return setOffsetPx(0);
    setOffsetPx(-current.width);
    const deleted = await onDelete();
    if (!deleted) setOffsetPx(0);
  };

  return (
    <Box component="li" sx={{ position: 'relative', overflow: 'hidden', listStyle: 'none' }} {...noTabSwipe}>
      <Box
        aria-hidden
        sx={{
          position: 'absolute',
          inset: 0,
          bgcolor: '#D32F2F',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'flex-end',
          pr: 3,
          color: '#fff',
        }}
      >
        <DeleteIcon />
      </Box>
      <Box
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={() => runDetached(onPointerEnd, component)}
        onPointerCancel={() => runDetached(onPointerEnd, component)}
        sx={{
          position: 'relative',
          display: 'flex',
          alignItems: 'center',
          touchAction: 'pan-y',
          transform: `translateX(${offsetPx}px)`,
          transition: drag.current ? 'none' : 'transform 0.2s',
          bgcolor: 'background.default',
        }}
      >
        <ListItemButton
          onClick={(event) => {
            // A swipe ends with a click that must not open the editor.
            if (offsetPx !== 0) event.preventDefault();
            else onTap();
          }}
          sx={{ gap: 2, py: 1.5, minWidth: 0 }}
        >
          <Box
            aria-hidden
            sx={{
              width: 48,
              height: 48,
              flexShrink: 0,
              borderRadius: '50%',
              bgcolor: colour,
              boxShadow: `0 0 10px ${colour}80`,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              fontSize: 24,
            }}
          >
            {template.emoji}
          </Box>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
              <Typography noWrap sx={{ fontWeight: 600 }}>
                {label}
              </Typography>
              {template.isDefault && (
                <Box
                  component="span"
                  sx={{
                    px: 0.75,
                    borderRadius: 1,
                    bgcolor: '#1565C0',
                    color: '#fff',
                    fontSize: 11,
                    fontWeight: 'bold',
                  }}
                >
                  DEFAULT
                </Box>
              )}
            </Box>
            {template.description !== '' ? (
              <Typography noWrap sx={{ fontSize: 14, color: 'text.secondary' }}>
                {template.description}
              </Typography>
            ) : (
              <Typography noWrap sx={{ fontSize: 12, fontFamily: 'monospace', color: 'text.secondary' }}>
                {template.toSarMessage()}
              </Typography>
            )}
          </Box>
        </ListItemButton>
        <IconButton
          aria-label={`${texts.delete} ${label}`}
          onPointerDown={(event) => event.stopPropagation()}
          onClick={() => runDetached(onDelete, component)}
          sx={{ color: 'error.main', mr: 1 }}
        >
          <DeleteIcon />
        </IconButton>
      </Box>
    </Box>
  );
}
