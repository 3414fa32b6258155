import type { Theme } from '@mui/material/styles';
import type { SystemStyleObject } from '@mui/system';

/**
 * A small floating button is 40 px across; its press reaches 4 px beyond the circle, so it
 * still takes a 48 px touch.
 */
export const smallFabTouchArea: SystemStyleObject<Theme> = {
  '&::before': { content: '""', position: 'absolute', inset: -4 },
};
