import { Fab, type FabProps } from '@mui/material';
import type { Theme } from '@mui/material/styles';
import type { SystemStyleObject } from '@mui/system';
import { smallFabTouchArea } from '../common/small_fab_touch_area';

const look: SystemStyleObject<Theme> = {
  bgcolor: 'background.paper',
  color: 'text.primary',
  '&:hover': { bgcolor: 'background.default' },
};

export interface MapFabProps extends Omit<FabProps, 'size' | 'aria-label' | 'title' | 'sx'> {
  /** Its accessible name and tooltip. */
  readonly label: string;
  /** Where it stands, and any change to its look. */
  readonly sx?: SystemStyleObject<Theme>;
}

/** A small floating button on the map, in the surface colour, with a full-size touch. */
export function MapFab({ label, sx, ...props }: MapFabProps) {
  return (
    <Fab size="small" aria-label={label} title={label} sx={[look, smallFabTouchArea, sx ?? {}]} {...props} />
  );
}
