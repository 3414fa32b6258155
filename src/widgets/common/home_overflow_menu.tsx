import MapIcon from '@mui/icons-material/Map';
import SettingsIcon from '@mui/icons-material/Settings';
import { ListItemIcon, Menu, MenuItem } from '@mui/material';
import { useLocalizations } from '../localizations_context';

export interface HomeOverflowMenuProps {
  /** The button it drops from; none while closed. */
  readonly anchor: HTMLElement | undefined;
  readonly onClose: () => void;
  readonly onOpenMapManagement: () => void;
  readonly onOpenSettings: () => void;
}

/** The home screen's overflow menu: the pages not reached from a tab. */
export function HomeOverflowMenu({
  anchor,
  onClose,
  onOpenMapManagement,
  onOpenSettings,
}: HomeOverflowMenuProps) {
  const texts = useLocalizations();
  return (
    <Menu anchorEl={anchor} open={anchor !== undefined} onClose={onClose}>
      <MenuItem sx={{ minHeight: 48 }} onClick={onOpenMapManagement}>
        <ListItemIcon>
          <MapIcon />
        </ListItemIcon>
        {texts.mapManagement}
      </MenuItem>
      <MenuItem sx={{ minHeight: 48 }} onClick={onOpenSettings}>
        <ListItemIcon>
          <SettingsIcon />
        </ListItemIcon>
        {texts.settings}
      </MenuItem>
    </Menu>
  );
}
