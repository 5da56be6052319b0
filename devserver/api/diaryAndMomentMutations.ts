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
      answer(async () => {
        const { friendId, text, date } = input;
        const id = randomUUID();
        return (
          await keys.write(user.sub, { procedure: 'diaryEntryCreate', input }, async (append) => {
            await owned.friend(user.sub, friendId);
            // Without a day the entry is about now, when it is written down.
            await append('DiaryEntryCreated', id, { friendId, text, date: date ?? new Date() });
            return { id };
          })
        ).answer;
      }),

    diaryEntryUpdate: ({ user }, { id, text }) =>
      answer(async () => {
        await store.write(user.sub, async (append) => {
          await owned.diaryEntry(user.sub, id);
          await append('DiaryEntryUpdated', id, { text });
        });
        return { id };
      }),

    diaryEntryDelete: ({ user }, { id }) =>
      answer(async () => {
        await store.write(user.sub, async (append) => {
          await owned.diaryEntry(user.sub, id);
          await append('DiaryEntryDeleted', id, {});
        });
        return { id };
      }),

    momentsCreate: ({ user }, input) =>
      answer(async () => {
        const { friendId, moments } = input;
        return (
          await keys.write(user.sub, { procedure: 'momentsCreate', input }, async (append) => {
            await owned.friend(user.sub, friendId);
            const ids: string[] = [];
            for (const { label, date, yearly, yearUnknown } of moments) {
              // A one-off moment's event stays as it was before moments could repeat.
              const created = await append('MomentCreated', randomUUID(), {
                friendId,
                label,
                date,
                ...(yearly ? { yearly } : {}),
                ...(yearUnknown ? { yearUnknown } : {}),
              });
              ids.push(created.aggregateId);
            }
            return { ids };
          })
        ).answer;
      }),

    momentUpdate: ({ user }, { id, label, date, yearly, yearUnknown }) =>
      answer(async () => {
        await store.write(user.sub, async (append) => {
          await owned.moment(user.sub, id);
          await append('MomentUpdated', id, {
            label,
            date,
            ...(yearly === undefined ? {} : { yearly }),
            ...(yearUnknown === undefined ? {} : { yearUnknown }),
          });
        });
        return { id };
      }),

    momentDelete: ({ user }, { id }) =>
      answer(async () => {
        await store.write(user.sub, async (append) => {
          await owned.moment(user.sub, id);
          await append('MomentDeleted', id, {});
        });
        return { id };
      }),
  };
}
