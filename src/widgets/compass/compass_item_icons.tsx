/*
 * Maps contact groups and SAR marker types to their icons and colours. Group icons are picked by a
 * switch and marker icons by a lookup table, with marker colours taken from the radar's own table
 * so that lists and dial agree.
 */
import GroupsIcon from '@mui/icons-material/Groups';
import HomeWorkIcon from '@mui/icons-material/HomeWork';
import Inventory2Icon from '@mui/icons-material/Inventory2';
import LocalFireDepartmentIcon from '@mui/icons-material/LocalFireDepartment';
import MeetingRoomIcon from '@mui/icons-material/MeetingRoom';
import PersonPinCircleIcon from '@mui/icons-material/PersonPinCircle';
import QuestionMarkIcon from '@mui/icons-material/QuestionMark';
import RouterIcon from '@mui/icons-material/Router';
import type { SvgIconProps } from '@mui/material';
import type { ComponentType } from 'react';
import type { SarMarkerType } from '../../models/sar_marker';
import type { CompassContactGroup } from './compass_list_entries';
import { sarMarkerTypeColors } from './compass_radar_layout';

/** The toolkit's standard purple and teal. */
export const compassIconColors = { purple: '#9C27B0', teal: '#009688' } as const;

/** The icon of a contact section, for rows of contacts without a role emoji. */
export function CompassContactGroupIcon({
  group,
  fontSize,
}: {
  group: CompassContactGroup;
  fontSize: number;
}) {
  // There is no default case: a group added to `CompassContactGroup` would render no icon until it
  // gets a case here.
  switch (group) {
    case 'teamMembers':
      return <GroupsIcon color="primary" sx={{ fontSize }} />;
    case 'repeaters':
      return <RouterIcon sx={{ fontSize, color: compassIconColors.purple }} />;
    case 'rooms':
      return <MeetingRoomIcon sx={{ fontSize, color: compassIconColors.teal }} />;
  }
}

/**
 * The `Record` type demands an entry for each `SarMarkerType`, so a new type fails to compile
 * until it has an icon.
 */
const sarMarkerIcons: Readonly<Record<SarMarkerType, ComponentType<SvgIconProps>>> = {
  foundPerson: PersonPinCircleIcon,
  fire: LocalFireDepartmentIcon,
  stagingArea: HomeWorkIcon,
  object: Inventory2Icon,
  unknown: QuestionMarkIcon,
};

/** The icon of a kind of SAR marker in its type colour. */
export function SarMarkerTypeIcon({ type, fontSize }: { type: SarMarkerType; fontSize: number }) {
  // The capital letter matters: JSX treats a lowercase tag as an HTML element rather than as a
  // variable holding a component.
  const Icon = sarMarkerIcons[type];
  return <Icon sx={{ fontSize, color: sarMarkerTypeColors[type].color }} />;
}
