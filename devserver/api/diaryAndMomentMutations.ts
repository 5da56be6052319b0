import { randomUUID } from 'node:crypto';
import type { MutationHandlers } from '../../src/core/remote/backendHandlers';
import type { EventStore } from '../store/eventStore';
import { answer } from './answer';
import type { Ownership } from './ownership';
import type { RequestKeys } from './requestKeys';

type DiaryAndMomentMutations = Pick<
  MutationHandlers,
  | 'diaryEntryCreate'
  | 'diaryEntryUpdate'
  | 'diaryEntryDelete'
  | 'momentsCreate'
  | 'momentUpdate'
  | 'momentDelete'
>;

export function diaryAndMomentMutations(
  store: EventStore,
  owned: Ownership,
  keys: RequestKeys,
): DiaryAndMomentMutations {
  return {
    diaryEntryCreate: ({ user }, input) =>
      answer(() => {
        const { friendId, text, date } = input;
        const id = randomUUID();
        return keys.write(user.sub, { procedure: 'diaryEntryCreate', input }, (append) => {
          owned.friend(user.sub, friendId);
          // Without a day the entry is about now, when it is written down.
          append('DiaryEntryCreated', id, { friendId, text, date: date ?? new Date() });
          return { id };
        }).answer;
      }),

    diaryEntryUpdate: ({ user }, { id, text }) =>
      answer(() => {
        store.write(user.sub, (append) => {
          owned.diaryEntry(user.sub, id);
          append('DiaryEntryUpdated', id, { text });
        });
        return { id };
      }),

    diaryEntryDelete: ({ user }, { id }) =>
      answer(() => {
        store.write(user.sub, (append) => {
          owned.diaryEntry(user.sub, id);
          append('DiaryEntryDeleted', id, {});
        });
        return { id };
      }),

    momentsCreate: ({ user }, input) =>
      answer(() => {
        const { friendId, moments } = input;
        return keys.write(user.sub, { procedure: 'momentsCreate', input }, (append) => {
          owned.friend(user.sub, friendId);
          const ids = moments.map(
            ({ label, date, yearly, yearUnknown }) =>
              // A one-off moment's event stays as it was before moments could repeat.
              append('MomentCreated', randomUUID(), {
                friendId,
                label,
                date,
                ...(yearly ? { yearly } : {}),
                ...(yearUnknown ? { yearUnknown } : {}),
              }).aggregateId,
          );
          return { ids };
        }).answer;
      }),

    momentUpdate: ({ user }, { id, label, date, yearly, yearUnknown }) =>
      answer(() => {
        store.write(user.sub, (append) => {
          owned.moment(user.sub, id);
          append('MomentUpdated', id, {
            label,
            date,
            ...(yearly === undefined ? {} : { yearly }),
            ...(yearUnknown === undefined ? {} : { yearUnknown }),
          });
        });
        return { id };
      }),

    momentDelete: ({ user }, { id }) =>
      answer(() => {
        store.write(user.sub, (append) => {
          owned.moment(user.sub, id);
          append('MomentDeleted', id, {});
        });
        return { id };
      }),
  };
}
