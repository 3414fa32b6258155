import { contactFixture } from './contact_fixture';
import type { Contact, ContactType } from '../src/models/contact';
import { latLng, type LatLng } from '../src/models/lat_lng';
import { SarMarker, type SarMarkerType } from '../src/models/sar_marker';

// Tests place items in metres from a phone on the equator off the zero meridian (a contact at
// 0, 0 has no position), where metres north and east turn into degrees exactly.
export const sceneOrigin: LatLng = latLng(0, 1);
export const sceneNowMs = Date.UTC(2026, 0, 1, 12);
const degreesPerMetre = 180 / (Math.PI * 6_371_000);

export function sceneContact(
  name: string,
  metresNorth: number,
  metresEast: number,
  type: ContactType = 'chat',
  keyByte = name.charCodeAt(0),
): Contact {
  return contactFixture(
    {
      advName: name,
      type,
      advLat: Math.round(metresNorth * degreesPerMetre * 1e6),
      advLon: Math.round((1 + metresEast * degreesPerMetre) * 1e6),
    },
    keyByte,
  );
}

export function sceneMarker(
  id: string,
  metresNorth: number,
  metresEast: number,
  type: SarMarkerType = 'fire',
  values: { notes?: string; ageMs?: number } = {},
): SarMarker {
  return new SarMarker({
    id,
    type,
    location: latLng(metresNorth * degreesPerMetre, 1 + metresEast * degreesPerMetre),
    timestamp: new Date(sceneNowMs - (values.ageMs ?? 0)),
    notes: values.notes,
  });
}
