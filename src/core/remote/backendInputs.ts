import { z } from 'zod';
import { RHYTHMS } from '../dates/keepInTouch';
import { MOMENT_REMINDER_OFFSETS, TIME_OF_DAY_PATTERN } from '../dates/reminderSettings';
import { isTimeZoneName } from '../dates/zonedDay';

// The app's pages run under a content security policy without eval, and schemas that may compile
// a fast path with it try so as they are built: here, at load. Without eval they work the same.
z.config({ jitless: true });

/**
 * The validated inputs of every backend procedure. Texts are trimmed before their lengths are
 * checked, so the stored events carry exactly what the rules below allow.
 */

// A lone surrogate has no UTF-8 form: stored, it would turn into a replacement character while
// the event keeps the original, and the two would disagree.
const LONE_SURROGATE = /\p{Cs}/u;

const unicodeText = (what: string) =>
  z.string({ error: `${what} must be text.` }).refine((text) => !LONE_SURROGATE.test(text), {
    error: `${what} contains a character that is not valid text.`,
  });

/**
 * Control characters (C0 but tab and line feed, DEL, C1) and the bidirectional embeddings,
 * overrides and isolates. Invisible, they reorder what is shown around them, or break the vCard and
 * iCalendar files the text is exported to; they are dropped. The marks (U+200E, U+200F) stay.
 */
// eslint-disable-next-line no-control-regex -- matching control characters is the point
const INVISIBLE_CONTROLS = /[\u0000-\u0008\u000B-\u001F\u007F-\u009F\u202A-\u202E\u2066-\u2069]/g;
/** On one line (a name, a label), any break or tab is one space. */
const singleLine = (text: string) =>
  text.replace(/[\t\n\v\f\r\u0085\u2028\u2029]+/g, ' ').replace(INVISIBLE_CONTROLS, '');
/** In running text (a diary entry), every line break is a line feed; tabs stay. */
const multiline = (text: string) =>
  text.replace(/\r\n?|[\u0085\u2028\u2029]/g, '\n').replace(INVISIBLE_CONTROLS, '');

const trimmedText = (what: string, min: number, max: number, lines: 'single' | 'multiple' = 'single') =>
  unicodeText(what)
    .overwrite(lines === 'single' ? singleLine : multiline)
    .trim()
    .min(min, {
      error: min === 1 ? `${what} must not be empty.` : `${what} must have at least ${min} characters.`,
    })
    .max(max, { error: `${what} must have at most ${max} characters.` });

const id = (what: string) => trimmedText(what, 1, 200);

const MIN_YEAR = 1;
const MAX_YEAR = 9999;
export const YEAR_RANGE_MESSAGE = `Dates must lie between the years ${MIN_YEAR} and ${MAX_YEAR}.`;

/**
 * Whether a date lies in the years that every peer can write as four-digit ISO 8601 text (the
 * calendar feed, the read model's text columns): 0001-01-01 to 9999-12-31, in UTC.
 */
export function isInYearRange(date: Date): boolean {
  const year = date.getUTCFullYear();
  return year >= MIN_YEAR && year <= MAX_YEAR;
}

/** An instant: a date value, or ISO 8601 text (a bare YYYY-MM-DD date means 00:00 UTC of that day). */
const instantInput = z
  .union([z.date(), z.iso.datetime({ offset: true }), z.iso.date()], {
    error: 'Expected a date-time value or ISO 8601 text.',
  })
  .transform((value) => (value instanceof Date ? value : new Date(value)))
  .refine((date) => !Number.isNaN(date.getTime()), { error: 'Expected a valid date.' })
  .refine(isInYearRange, { error: YEAR_RANGE_MESSAGE });

/** Whether a moment comes back every year; left out, a new moment is a one-off and an edited one keeps its own. */
const yearlyInput = z.boolean({ error: 'Every year must be true or false.' }).optional();

/** Whether a yearly moment's year stands for none (a birthday known without its year). */
const yearUnknownInput = z.boolean({ error: 'Year unknown must be true or false.' }).optional();
const YEAR_UNKNOWN_MESSAGE = 'Only a moment that comes back every year can be without a year.';
/** A moment without a year must repeat: a one-off moment's day needs its year. */
const yearUnknownIsYearly = (moment: { yearly?: boolean | undefined; yearUnknown?: boolean | undefined }) =>
  moment.yearUnknown !== true || moment.yearly !== false;

export const friendNameInput = trimmedText('Name', 1, 80);

/** How often to keep in touch; on an update, null takes the rhythm away and leaving it out keeps it. */
const rhythmInput = z
  .enum(RHYTHMS, { error: `Keep in touch must be one of ${RHYTHMS.join(', ')}.` })
  .nullable()
  .optional();

/** A diary entry is about a day that has begun somewhere on Earth (UTC+14 is a day ahead of UTC). */
const DIARY_DAY_LEAD_MS = 36 * 60 * 60 * 1000;
const diaryDayInput = instantInput
  .refine((date) => date.getTime() <= Date.now() + DIARY_DAY_LEAD_MS, {
    error: 'The diary day cannot lie in the future.',
  })
  .optional();

const locationInput = z.object({
  label: trimmedText('Location label', 1, 120),
  // An empty place id means the label was typed rather than chosen: the same as none.
  googlePlaceId: unicodeText('Place id')
    .trim()
    .max(240, { error: 'Place id must have at most 240 characters.' })
    .nullish()
    .transform((value) => (value ? value : undefined)),
});

const phoneContactInput = z.object({
  bridgeDeviceId: trimmedText('Device id', 1, 200),
  contactId: trimmedText('Contact id', 1, 200),
  phoneNumber: trimmedText('Phone number', 1, 40).optional(),
});

const noInput = z.object({}).optional();

export const REQUEST_KEY_PATTERN = /^[A-Za-z0-9_-]{16,100}$/;
export const REQUEST_KEY_MESSAGE = 'The request key must be 16 to 100 letters, digits, "-" or "_".';

/**
 * A create's key, made by the app for one user action and sent again with each retry of it: the
 * backend stores the create once per key and answers a repeat as it answered the first.
 */
const requestKey = z
  .string({ error: REQUEST_KEY_MESSAGE })
  .regex(REQUEST_KEY_PATTERN, { error: REQUEST_KEY_MESSAGE })
  .optional();

// One character class and no groups: a recording's base64 runs to tens of megabytes, which a
// pattern with repeated groups cannot scan without running out of stack.
const BASE64_ALPHABET = /^[A-Za-z0-9+/]*={0,2}$/;
const isBase64 = (text: string) => text.length % 4 === 0 && BASE64_ALPHABET.test(text);

const MAX_DIARY_TEXT = 10_000;
const MAX_MOMENTS_PER_CALL = 100;
/** Friends one `friendsCreate` call may create: at their longest texts, about the largest request body. */
export const MAX_FRIENDS_PER_CALL = 500;
export const MAX_DIARY_PAGE = 500;
export { MAX_BATCH_CALLS, MAX_REQUEST_BYTES } from './requestLimits';

/** The store's positions are SQLite integers: signed 64-bit, counted from 1. */
const MAX_POSITION = 2n ** 63n - 1n;
const streamPosition = z
  .bigint({ error: 'The position must be a whole number.' })
  .min(0n, { error: `The position must lie between 0 and ${MAX_POSITION}.` })
  .max(MAX_POSITION, { error: `The position must lie between 0 and ${MAX_POSITION}.` });

export const backendInputs = {
  friendList: noInput,
  friend: z.object({ id: id('Friend id') }),
  locatableFriends: noInput,
  location: z.object({ friendId: id('Friend id') }),
  locationsSuggest: z.string().max(200, { error: 'Search text must have at most 200 characters.' }),
  friendDeviceContact: z.object({ bridgeDeviceId: id('Device id'), friendId: id('Friend id') }),
  diaryEntry: z.object({ id: id('Diary entry id') }),
  diaryEntryList: z
    .object({
      friendId: z.string().optional(),
      limit: z.number().int().min(1).max(MAX_DIARY_PAGE).optional(),
      cursor: z.number().int().min(0).nullish(),
    })
    .optional(),
  momentList: z.object({ friendId: z.string().optional(), voicemailId: z.string().optional() }).optional(),
  voicemailList: z.object({ friendId: id('Friend id') }),
  diaryEntryCount: z.object({ friendId: id('Friend id') }),
  voicemailJob: z.object({ id: id('Job id') }),

  friendCreate: z.object({
    name: friendNameInput,
    location: locationInput.optional(),
    phoneContact: phoneContactInput.optional(),
    rhythm: rhythmInput,
    requestKey,
  }),
  friendsCreate: z.object({
    friends: z
      .array(z.object({ name: friendNameInput, location: locationInput.optional() }))
      .min(1, { error: 'At least one friend is needed.' })
      .max(MAX_FRIENDS_PER_CALL, { error: `At most ${MAX_FRIENDS_PER_CALL} friends at once.` }),
    requestKey,
  }),
  friendUpdate: z.object({
    id: id('Friend id'),
    name: friendNameInput,
    location: locationInput.optional(),
    rhythm: rhythmInput,
  }),
  friendDelete: z.object({ id: id('Friend id') }),
  friendLinkToContact: phoneContactInput.extend({ friendId: id('Friend id') }),
  diaryEntryCreate: z.object({
    friendId: id('Friend id'),
    text: trimmedText('Diary text', 1, MAX_DIARY_TEXT, 'multiple'),
    date: diaryDayInput,
    requestKey,
  }),
  diaryEntryUpdate: z.object({
    id: id('Diary entry id'),
    text: trimmedText('Diary text', 1, MAX_DIARY_TEXT, 'multiple'),
  }),
  diaryEntryDelete: z.object({ id: id('Diary entry id') }),
  diaryEntryWriteFromVoicemail: z.object({ voicemailId: id('Voicemail id') }),
  momentsCreate: z.object({
    friendId: id('Friend id'),
    moments: z
      .array(
        z
          .object({
            date: instantInput,
            label: trimmedText('Moment label', 1, 120),
            yearly: yearlyInput,
            yearUnknown: yearUnknownInput,
          })
          .refine((moment) => moment.yearUnknown !== true || moment.yearly === true, {
            error: YEAR_UNKNOWN_MESSAGE,
            path: ['yearUnknown'],
          }),
      )
      .min(1, { error: 'At least one moment is needed.' })
      .max(MAX_MOMENTS_PER_CALL, { error: `At most ${MAX_MOMENTS_PER_CALL} moments at once.` }),
    requestKey,
  }),
  momentUpdate: z
    .object({
      id: id('Moment id'),
      label: trimmedText('Moment label', 1, 120),
      date: instantInput,
      yearly: yearlyInput,
      yearUnknown: yearUnknownInput,
    })
    .refine(yearUnknownIsYearly, { error: YEAR_UNKNOWN_MESSAGE, path: ['yearUnknown'] }),
  momentDelete: z.object({ id: id('Moment id') }),
  voicemailUpload: z.object({
    audioBase64: z
      .string()
      .min(1, { error: 'The recording is empty.' })
      .refine(isBase64, { error: 'The recording is not valid base64 text.' }),
    fileName: trimmedText('File name', 1, 255),
    friendId: id('Friend id'),
    mimeType: z
      .string()
      .trim()
      .toLowerCase()
      .regex(/^(?:audio|video)\/[a-z0-9][a-z0-9.+-]*$|^application\/(?:ogg|octet-stream)$/, {
        error: 'The media type must be an audio type such as audio/mpeg.',
      }),
    recordedAt: instantInput,
    requestKey,
  }),
  voicemailJobCreate: z.object({ voicemailId: id('Voicemail id'), requestKey }),
  voicemailJobRetry: z.object({ id: id('Job id') }),
  voicemailDelete: z.object({ voicemailId: id('Voicemail id') }),
  reminderSettings: noInput,
  reminderSettingsSet: z.object({
    timeOfDay: z
      .string({ error: 'The reminder time must be text such as "09:00".' })
      .trim()
      .regex(TIME_OF_DAY_PATTERN, { error: 'The reminder time must be a time of day such as "09:00".' }),
    momentOffset: z.enum(MOMENT_REMINDER_OFFSETS, {
      error: `The reminder for moments must be one of ${MOMENT_REMINDER_OFFSETS.join(', ')}.`,
    }),
  }),
  userTimeZoneSet: z.object({
    timeZone: z
      .string({ error: 'Time zone must be text.' })
      .trim()
      .refine(isTimeZoneName, { error: 'Time zone must be an IANA zone name such as "Europe/Berlin".' }),
  }),

  eventStoreHistory: z.object({ position: streamPosition }),
  eventStoreLive: z.object({ position: streamPosition }),
};

type BackendInputSchemas = typeof backendInputs;
export type ProcedureWithInput = keyof BackendInputSchemas;
/** What a caller sends. */
export type BackendInput<P extends ProcedureWithInput> = z.input<BackendInputSchemas[P]>;
/** What a handler receives: validated, trimmed, dates as date values. */
export type ValidInput<P extends ProcedureWithInput> = z.output<BackendInputSchemas[P]>;
