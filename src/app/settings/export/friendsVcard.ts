import ICAL from 'ical.js';
import type { ExportedFriend, ExportedMoment } from './exportFormat';
import { exportText } from './exportText';

/** The "geo:" address of a point (RFC 5870), as vCard 4.0 writes positions. */
const geoUri = (latitude: number, longitude: number) => `geo:${String(latitude)},${String(longitude)}`;

type JCardProperty = [string, Record<string, string>, string, ...unknown[]];

/**
 * `friends.vcf`: one vCard 4.0 per friend with the name, the location as `ADR` (the label as typed,
 * also as its `LABEL`) and `GEO` where the place is known, the yearly birthday and anniversary as
 * `BDAY` and `ANNIVERSARY`, and a `NOTE` with the last contact. The text is written by ical.js,
 * which escapes and folds the lines.
 */
export function friendsVcard(
  friends: readonly ExportedFriend[],
  moments: readonly ExportedMoment[] = [],
): string {
  const yearlyByFriend = new Map<string, ExportedMoment[]>();
  for (const moment of moments) {
    if (!moment.yearly) continue;
    const list = yearlyByFriend.get(moment.friendId) ?? [];
    list.push(moment);
    yearlyByFriend.set(moment.friendId, list);
  }
  return friends
    .map((friend) => ICAL.stringify(friendCard(friend, yearlyByFriend.get(friend.id) ?? [])) + '\r\n')
    .join('');
}

/**
 * The yearly moment a card's date property stands for: the one labelled just so ("Birthday"),
 * else the first whose label names the occasion ("Her birthday").
 */
function occasion(
  moments: readonly ExportedMoment[],
  word: RegExp,
  label: string,
): ExportedMoment | undefined {
  const exactly = moments.find((moment) => moment.label.trim().toLowerCase() === label);
  return exactly ?? moments.find((moment) => word.test(moment.label));
}

/** A yearly moment's day as vCard 4.0 writes a date: `1985-03-03`, or `--03-03` without a year. */
const cardDate = (moment: ExportedMoment) => (moment.yearUnknown ? `--${moment.day.slice(5)}` : moment.day);

function friendCard(
  friend: ExportedFriend,
  yearly: readonly ExportedMoment[],
): [string, JCardProperty[], []] {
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
  const birthday = occasion(yearly, /birthday/i, 'birthday');
  if (birthday) properties.push(['bday', {}, 'date-and-or-time', cardDate(birthday)]);
  const anniversary = occasion(yearly, /anniversary/i, 'anniversary');
  if (anniversary) properties.push(['anniversary', {}, 'date-and-or-time', cardDate(anniversary)]);
  if (friend.lastContact !== null) {
    properties.push(['note', {}, 'text', `Last contact: ${friend.lastContact.slice(0, 10)}`]);
  }
  return ['vcard', properties, []];
}
