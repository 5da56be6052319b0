/**
 * One event of the backend's event store as the app receives it. The app never makes these:
 * every change is a mutation sent to the backend, and its events flow back through the
 * subscriptions. Payload rules (trimming, lengths) are the backend's guarantees and are not
 * checked again here.
 */

import type { Rhythm } from '../dates/keepInTouch';

const EVENT_TYPES = [
  'UserCreated',
  'FriendCreated',
  'FriendUpdated',
  'FriendLocationDetailsUpdated',
  'FriendDeleted',
  'FriendLinkedToContact',
  'DiaryEntryCreated',
  'DiaryEntryUpdated',
  'DiaryEntryDeleted',
  'VoicemailUploaded',
  'VoicemailProcessingJobCreated',
  'VoicemailTranscribed',
  'VoicemailLinkedToDiaryEntry',
  'VoicemailDeleted',
  'MomentCreated',
  'MomentUpdated',
  'MomentDeleted',
] as const;

export type EventType = (typeof EVENT_TYPES)[number];

export interface FriendLocationInput {
  label: string;
  googlePlaceId?: string | null | undefined;
}

interface PhoneContact {
  bridgeDeviceId: string;
  contactId: string;
  phoneNumber?: string | undefined;
}

type EmptyPayload = Record<string, never>;

/** The payload of each event type. */
export interface EventPayloads {
  UserCreated: { email: string; name: string };
  /** Without `rhythm` (every history written before it existed) a friend has none. */
  FriendCreated: {
    name: string;
    location?: FriendLocationInput | undefined;
    phoneContact?: PhoneContact | undefined;
    rhythm?: Rhythm | undefined;
  };
  /** Without `rhythm` the friend keeps theirs; null takes it away. The event's time is when it was set. */
  FriendUpdated: {
    name: string;
    location?: FriendLocationInput | undefined;
    rhythm?: Rhythm | null | undefined;
  };
  FriendLocationDetailsUpdated: {
    latitude: number;
    longitude: number;
    country?: string | undefined;
    locality?: string | undefined;
  };
  FriendDeleted: EmptyPayload;
  FriendLinkedToContact: PhoneContact;
  DiaryEntryCreated: { friendId: string; text: string; date: Date };
  DiaryEntryUpdated: { text: string };
  DiaryEntryDeleted: EmptyPayload;
  VoicemailUploaded: { friendId: string; mimeType: string; recordedAt: Date; s3Key: string };
  VoicemailProcessingJobCreated: { jobId: string };
  /** `title` may hold no value (empty text or null), which clears the stored title. */
  VoicemailTranscribed: { transcript: string; title: string | null };
  VoicemailLinkedToDiaryEntry: { diaryEntryId: string };
  VoicemailDeleted: EmptyPayload;
  /** Without `yearly` (every history written before it existed) a moment is a one-off. */
  MomentCreated: {
    friendId: string;
    label: string;
    date: Date;
    diaryEntryId?: string | undefined;
    yearly?: boolean | undefined;
    /** Written (as true) only for a yearly moment whose stored year stands for none. */
    yearUnknown?: boolean | undefined;
  };
  /** Without `yearly` the moment keeps whether it repeats; without `yearUnknown`, whether its year is known. */
  MomentUpdated: {
    label: string;
    date: Date;
    yearly?: boolean | undefined;
    yearUnknown?: boolean | undefined;
  };
  MomentDeleted: EmptyPayload;
}

interface EventMetadata {
  /** The owning user's sign-in subject; equals the aggregate id of that user's UserCreated. */
  ownerId: string;
}

type EventBody<T extends EventType = EventType> = {
  [K in T]: { type: K; payload: EventPayloads[K]; metadata: EventMetadata };
}[T];

/** A stored event. It has no top-level `type`: that is how it differs from a voicemail job record. */
export interface DomainEvent<T extends EventType = EventType> {
  /** Position in the global event store, > 0; 0 stands for "nothing projected yet". */
  globalPosition: bigint;
  createdAt: Date;
  aggregateId: string;
  event: EventBody<T>;
}

export function isEventType(value: string): value is EventType {
  return (EVENT_TYPES as readonly string[]).includes(value);
}
