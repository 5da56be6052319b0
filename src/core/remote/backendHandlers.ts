import type { ReminderSettings } from '../dates/reminderSettings';
import type { DomainEvent } from '../events/domainEvent';
import type { ProcedureWithInput, ValidInput } from './backendInputs';
import type {
  AppConfig,
  CreatedId,
  CreatedFriends,
  CreatedMoments,
  DiaryEntry,
  DiaryEntryCount,
  DiaryEntryPage,
  FriendDeviceContact,
  FriendLocation,
  FriendSummary,
  LiveItem,
  LocatableFriend,
  Moment,
  PlaceSuggestion,
  UploadedVoicemail,
  UserTimeZone,
  Voicemail,
  VoicemailJob,
} from './backendResults';

/** The signed-in user as the provider's access token names them. */
export interface AuthenticatedUser {
  sub: string;
  email: string;
  name: string;
}

/** What every procedure but `config` receives besides its input. */
export interface BackendContext {
  user: AuthenticatedUser;
}

type Handler<Ctx, P extends ProcedureWithInput, R> = (ctx: Ctx, input: ValidInput<P>) => Promise<R>;

/**
 * The queries. Generic in the context so that another answerer (the app's local router over its
 * read model) can serve the same results with a context of its own.
 */
export interface QueryHandlers<Ctx = BackendContext> {
  calendarUrl(ctx: Ctx): Promise<string>;
  /** The user's reminder settings; the defaults until they set any. */
  reminderSettings(ctx: Ctx): Promise<ReminderSettings>;
  friendList: Handler<Ctx, 'friendList', FriendSummary[]>;
  /** Fails with NOT_FOUND "Friend not found." for an id that is not the user's. */
  friend: Handler<Ctx, 'friend', FriendSummary>;
  locatableFriends: Handler<Ctx, 'locatableFriends', LocatableFriend[]>;
  location: Handler<Ctx, 'location', FriendLocation | null>;
  locationsSuggest: Handler<Ctx, 'locationsSuggest', PlaceSuggestion[]>;
  friendDeviceContact: Handler<Ctx, 'friendDeviceContact', FriendDeviceContact | null>;
  /** Fails with NOT_FOUND "Diary entry not found.". */
  diaryEntry: Handler<Ctx, 'diaryEntry', DiaryEntry>;
  diaryEntryList: Handler<Ctx, 'diaryEntryList', DiaryEntryPage>;
  diaryEntryCount: Handler<Ctx, 'diaryEntryCount', DiaryEntryCount>;
  momentList: Handler<Ctx, 'momentList', Moment[]>;
  voicemailList: Handler<Ctx, 'voicemailList', Voicemail[]>;
  /** Fails with NOT_FOUND when the user has no job of that id. */
  voicemailJob: Handler<Ctx, 'voicemailJob', VoicemailJob>;
}

/** The mutations. Each validates, checks ownership, appends its events at once, then answers. */
export interface MutationHandlers<Ctx = BackendContext> {
  friendCreate: Handler<Ctx, 'friendCreate', CreatedId>;
  /** Creates all the friends or none; answers their ids in the order given. */
  friendsCreate: Handler<Ctx, 'friendsCreate', CreatedFriends>;
  friendUpdate: Handler<Ctx, 'friendUpdate', CreatedId>;
  friendDelete: Handler<Ctx, 'friendDelete', CreatedId>;
  friendLinkToContact: Handler<Ctx, 'friendLinkToContact', CreatedId>;
  diaryEntryCreate: Handler<Ctx, 'diaryEntryCreate', CreatedId>;
  diaryEntryUpdate: Handler<Ctx, 'diaryEntryUpdate', CreatedId>;
  diaryEntryDelete: Handler<Ctx, 'diaryEntryDelete', CreatedId>;
  /** Answers with the id of the new diary entry. */
  diaryEntryWriteFromVoicemail: Handler<Ctx, 'diaryEntryWriteFromVoicemail', CreatedId>;
  momentsCreate: Handler<Ctx, 'momentsCreate', CreatedMoments>;
  momentUpdate: Handler<Ctx, 'momentUpdate', CreatedId>;
  momentDelete: Handler<Ctx, 'momentDelete', CreatedId>;
  voicemailUpload: Handler<Ctx, 'voicemailUpload', UploadedVoicemail>;
  voicemailJobCreate: Handler<Ctx, 'voicemailJobCreate', VoicemailJob>;
  voicemailJobRetry: Handler<Ctx, 'voicemailJobRetry', VoicemailJob>;
  voicemailDelete: Handler<Ctx, 'voicemailDelete', CreatedId>;
  /** Keeps the zone the user's device is in, by which the backend reads instants as days; answers it. */
  userTimeZoneSet: Handler<Ctx, 'userTimeZoneSet', UserTimeZone>;
  /** Keeps the user's reminder settings, which the calendar feed's alarms follow; answers them. */
  reminderSettingsSet: Handler<Ctx, 'reminderSettingsSet', ReminderSettings>;
}

/** The subscriptions: each yields until it ends or `signal` aborts. */
export interface SubscriptionHandlers<Ctx = BackendContext> {
  /** The user's stored events after `position`, in order; then it ends. */
  eventStoreHistory(
    ctx: Ctx,
    input: ValidInput<'eventStoreHistory'>,
    signal: AbortSignal,
  ): AsyncIterable<DomainEvent>;
  /** The same, then every new one; open-ended. */
  eventStoreLive(
    ctx: Ctx,
    input: ValidInput<'eventStoreLive'>,
    signal: AbortSignal,
  ): AsyncIterable<DomainEvent>;
  /** New events and job records of the user from now on. */
  onEvent(ctx: Ctx, signal: AbortSignal): AsyncIterable<LiveItem>;
}

export interface BackendHandlers extends QueryHandlers, MutationHandlers, SubscriptionHandlers {
  /** Needs no sign-in: the app reads it before it can sign in. */
  config(): Promise<AppConfig>;
}

export type MutationProcedure = keyof MutationHandlers;
export type SubscriptionProcedure = keyof SubscriptionHandlers;
