import ICAL from 'ical.js';
import { describe, expect, it } from 'vitest';
import type { ExportedFriend, ExportedMoment } from './exportFormat';
import { friendsVcard } from './friendsVcard';
import { momentsCalendar } from './momentsCalendar';

/** What a person may have typed, and what a reader must read back from the file. */
const TYPED: [string, string, string][] = [
  ['a carriage return before a property', 'Eve\rTEL:+15550100', 'Eve\nTEL:+15550100'],
  ['a line feed before a property', 'Eve\nEMAIL:eve@example.test', 'Eve\nEMAIL:eve@example.test'],
  ['a CR LF before the end of the card', 'Eve\r\nEND:VCARD\r\nBEGIN:VCARD', 'Eve\nEND:VCARD\nBEGIN:VCARD'],
  ['commas and semicolons', 'Smith, Eve; née Doe', 'Smith, Eve; née Doe'],
  ['backslashes', 'C:\\Users\\eve \\n', 'C:\\Users\\eve \\n'],
  ['a double quote and a caret', 'Eve "the ^ one"', 'Eve "the ^ one"'],
  ['other control characters', 'Ev\u0000e\u001b[2J\u0085', 'Eve[2J'],
];

const friend = (name: string, label: string): ExportedFriend => ({
  id: 'f1',
  name,
  lastContact: '2026-11-02T10:00:00.000Z',
  location: { label, googlePlaceId: null, shortLabel: null, latitude: 52.5, longitude: 13.4 },
  contactTie: { contactId: 'c1', phoneNumber: '+15550199' },
});
const moment = (label: string): ExportedMoment => ({
  id: 'm1',
  friendId: 'f1',
  label,
  date: '2027-05-01T00:00:00.000Z',
  day: '2027-05-01',
  yearly: false,
  yearUnknown: false,
});

/** Every line of the file ends in CR LF, and none but folded ones starts without a property name. */
function expectOnlyWholeLines(text: string, names: RegExp): void {
  expect(text.replace(/\r\n/g, '')).not.toMatch(/[\r\n]/);
  for (const line of text.split('\r\n').filter((line) => line !== '' && !line.startsWith(' '))) {
    expect(line).toMatch(names);
  }
}

describe('friends.vcf read back by a vCard reader', () => {
  it.each(TYPED)(
    'with %s in the name and the place keeps one card with what was typed',
    (_case, typed, read) => {
      // A second card after it: a break that ended the first card early would show as a third.
      const text = friendsVcard([friend(typed, typed), { ...friend('Next', 'Rome'), id: 'f2' }]);
      expectOnlyWholeLines(text, /^(BEGIN|VERSION|UID|FN|ADR|GEO|TEL|NOTE|END)[:;]/);
      const cards = (ICAL.parse(text) as unknown[]).map((jcard) => new ICAL.Component(jcard as never));
      expect(cards.map((card) => card.getFirstPropertyValue('uid'))).toEqual([
        'urn:tovari:friend:f1',
        'urn:tovari:friend:f2',
      ]);
      const [card] = cards;
      expect(card?.getAllProperties().map((property) => property.name)).toEqual([
        'version',
        'uid',
        'fn',
        'adr',
        'geo',
        'tel',
        'note',
      ]);
      expect(card?.getFirstPropertyValue('fn')).toBe(read);
      // Parameters have no backslash escapes (RFC 6868 uses "^"), but this reader still reads "\n"
      // in one as a line break, as vCard 3 did: only that pair reads back otherwise.
      expect(card?.getFirstProperty('adr')?.getParameter('label')).toBe(read.replaceAll('\\n', '\n'));
      expect((card?.getFirstPropertyValue('adr') as unknown as string[])[2]).toBe(read);
      expect(card?.getFirstPropertyValue('tel')).toBe('+15550199');
    },
  );
});

describe('moments.ics read back by an iCalendar reader', () => {
  it.each(TYPED)(
    'with %s in the label and the name keeps one event with what was typed',
    (_case, typed, read) => {
      const text = momentsCalendar(
        [moment(typed)],
        [friend(typed, 'Berlin')],
        new Date('2027-01-01T00:00:00Z'),
      );
      expectOnlyWholeLines(
        text,
        /^(BEGIN|VERSION|PRODID|CALSCALE|UID|DTSTAMP|DTSTART|DTEND|SUMMARY|TRANSP|END)[:;]/,
      );
      const calendar = new ICAL.Component(ICAL.parse(text) as never);
      const events = calendar.getAllSubcomponents('vevent');
      expect(events).toHaveLength(1);
      expect(events[0]?.getAllProperties().map((property) => property.name)).toEqual([
        'uid',
        'dtstamp',
        'dtstart',
        'dtend',
        'summary',
        'transp',
      ]);
      expect(events[0]?.getFirstPropertyValue('summary')).toBe(`${read}: ${read}`);
    },
  );
});
