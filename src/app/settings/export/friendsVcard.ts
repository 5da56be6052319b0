import ICAL from 'ical.js';
import type { ExportedFriend } from './exportFormat';
import { exportText } from './exportText';

/** The "geo:" address of a point (RFC 5870), as vCard 4.0 writes positions. */
const geoUri = (latitude: number, longitude: number) => `geo:${String(latitude)},${String(longitude)}`;

type JCardProperty = [string, Record<string, string>, string, ...unknown[]];

/**
 * `friends.vcf`: one vCard 4.0 per friend with the name, the location as `ADR` (the label as typed,
 * also as its `LABEL`) and `GEO` where the place is known, and a `NOTE` with the last contact. The
 * text is written by ical.js, which escapes and folds the lines.
 */
export function friendsVcard(friends: readonly ExportedFriend[]): string {
  return friends.map((friend) => ICAL.stringify(friendCard(friend)) + '\r\n').join('');
}

function friendCard(friend: ExportedFriend): [string, JCardProperty[], []] {
  const properties: JCardProperty[] = [
    ['version', {}, 'text', '4.0'],
    ['uid', {}, 'text', `urn:tovari:friend:${friend.id}`],
    ['fn', {}, 'text', exportText(friend.name)],
  ];
  const { location } = friend;
  if (location) {
    const hasPoint = location.latitude !== null && location.longitude !== null;
    const label = exportText(location.label);
    const parameters: Record<string, string> = { label };
    if (hasPoint) parameters.geo = geoUri(location.latitude ?? 0, location.longitude ?? 0);
    // The label is free text, so it goes whole into the street part of the structured address.
    properties.push(['adr', parameters, 'text', ['', '', label, '', '', '', '']]);
    if (hasPoint)
      properties.push(['geo', {}, 'uri', geoUri(location.latitude ?? 0, location.longitude ?? 0)]);
  }
  if (friend.contactTie?.phoneNumber) {
    properties.push(['tel', { type: 'cell' }, 'text', exportText(friend.contactTie.phoneNumber)]);
  }
  if (friend.lastContact !== null) {
    properties.push(['note', {}, 'text', `Last contact: ${friend.lastContact.slice(0, 10)}`]);
  }
  return ['vcard', properties, []];
}
