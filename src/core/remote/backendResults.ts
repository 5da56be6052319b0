import type { Rhythm } from '../dates/keepInTouch';
import type { DomainEvent } from '../events/domainEvent';

/** The records the backend's procedures yield. Instants are date values; positions are bigint. */

export interface AppConfig {
  /** Issuer of the OpenID Connect provider; its authorize path contains `/protocol/openid-connect/auth`. */
  oidcProviderUrl: string;
  oidcClientId: string;
  /** The largest recording an upload may carry; absent from a backend that does not say. */
  maxRecordingBytes?: number;
}

export interface FriendSummary {
  id: string;
  name: string;
  /** When the latest diary entry was recorded; null until the first one. */
  lastContact: Date | null;
  /** "{locality}, {country}", either of them, or the first 20 characters of the label; absent without a label. */
  shortLocationLabel?: string;
  /** How often to keep in touch; absent for a friend without a rhythm, as are the two below. */
  rhythm?: Rhythm;
  /** When the rhythm was set. */
  rhythmSince?: Date;
  /** The date of the newest diary entry (the day it is about); absent before the first. */
  newestEntryDate?: Date;
}

export interface LocatableFriend {
  id: string;
  name: string;
  latitude: number;
  longitude: number;
}

export interface FriendLocation {
  id: number;
  label: string;
  googlePlaceId: string | null;
}

export interface PlaceSuggestion {
  googlePlaceId: string;
  label: string;
}

export interface FriendDeviceContact {
  contactId: string;
  phoneNumber: string | null;
}

export interface DiaryEntry {
  id: string;
  friendId: string;
  date: Date;
  text: string;
}

export interface DiaryEntryPage {
  items: DiaryEntry[];
  /** The `cursor` of the next, older page; null when there is none. */
  nextCursor: number | null;
}

/** How many diary entries a friend has; 0 for a friend who is not the user's. */
export interface DiaryEntryCount {
  count: number;
}

export interface Moment {
  id: string;
  friendId: string;
  label: string;
  date: Date;
  /** Given (as true) only for a moment that comes back every year; a one-off moment leaves it out. */
  yearly?: boolean;
  /** Given (as true) only for a yearly moment whose year is unknown: its stored year stands for none. */
  yearUnknown?: boolean;
}

export interface Voicemail {
  id: string;
  friendId: string;
  mimeType: string;
  title: string | null;
  /** A voicemail counts as transcribed when this is not empty. */
  transcript: string | null;
  diaryEntryId: string | null;
  recordedAt: Date;
  processingJobId: string | null;
}

export type VoicemailJobState = 'queued' | 'running' | 'completed' | 'failed' | 'cancelled';

/** What a job tells about its end: on failure, why. */
export interface VoicemailJobOutput {
  message: string;
  detail?: string;
}

/**
 * The backend's processing job for one voicemail. Its top-level `type` is what tells a job record
 * apart from a stored event on the live subscription.
 */
export interface VoicemailJob {
  type: 'voicemailJob';
  id: string;
  voicemailId: string;
  /** `failed` and `cancelled` end it unsuccessfully; every other state but `completed` is still running. */
  state: VoicemailJobState;
  /** Name of the current step, for people; may be empty. */
  step: string;
  /** Percent done, when the job can tell. */
  progress?: number;
  output?: VoicemailJobOutput;
}

export interface CreatedId {
  id: string;
}

/** The IANA zone the backend now reads the user's instants in. */
export interface UserTimeZone {
  timeZone: string;
}

export interface CreatedFriends {
  ids: string[];
}

export interface CreatedMoments {
  ids: string[];
}

export interface UploadedVoicemail {
  voicemailId: string;
}

/** An item of `onEvent`: a stored event or a job record (which alone has a top-level `type`). */
export type LiveItem = DomainEvent | VoicemailJob;

export function isVoicemailJob(item: LiveItem): item is VoicemailJob {
  return 'type' in item;
}
