import { Box, Typography } from '@mui/material';
import type { Contact } from '../../models/contact';
import type { LatLng } from '../../models/lat_lng';
import { bearingToCardinal, formatDistance, formatRelativeBearing } from '../../utils/compass_geometry';
import { useLocalizations } from '../localizations_context';
import { CompassContactGroupIcon } from './compass_item_icons';
import { CompassItemRow } from './compass_item_row';
import { compassContactSections, tappedSelection, wholeDegreesText } from './compass_list_entries';
import { CompassListHeading } from './compass_list_heading';

export interface CompassContactListProps {
  readonly contacts: readonly Contact[];
  readonly currentPosition: LatLng | undefined;
  readonly heading: number | undefined;
  readonly selectedContact: Contact | undefined;
  readonly showTeam: boolean;
  readonly showRepeaters: boolean;
  readonly onContactSelected: (contact: Contact | undefined) => void;
  readonly nowMs: number;
}

/** The contacts by section, nearest first, with direction and distance; a tap (de)selects one. */
export function CompassContactList(props: CompassContactListProps) {
  const { contacts, currentPosition, heading, selectedContact, onContactSelected } = props;
  const texts = useLocalizations();
  if (contacts.length === 0) return null;
  if (currentPosition === undefined) return <Typography>{texts.locationUnavailable}</Typography>;
  const sections = compassContactSections(contacts, currentPosition, props, props.nowMs);
  return (
    <Box>
      {sections.map(({ group, entries }) => (
        <Box key={group} component="section">
          <CompassListHeading>{texts[group]}</CompassListHeading>
          {entries.map(({ item: contact, bearingDeg, distanceM }) => (
            <CompassItemRow
              key={contact.publicKeyHex}
              leading={contact.roleEmoji ?? <CompassContactGroupIcon group={group} fontSize={24} />}
              name={contact.displayName}
              details={`${bearingToCardinal(bearingDeg)} • ${formatDistance(distanceM)}`}
              bearingText={wholeDegreesText(bearingDeg)}
              relativeBearingText={
                heading === undefined ? undefined : formatRelativeBearing(texts, bearingDeg, heading)
              }
              selected={contact.equals(selectedContact)}
              onTap={() => onContactSelected(tappedSelection(selectedContact, contact))}
            />
          ))}
        </Box>
      ))}
    </Box>
  );
}
