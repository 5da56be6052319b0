import { QueryClient } from '@tanstack/react-query';
import { describe, expect, it } from 'vitest';
import { readUntilCurrent } from './readUntilCurrent';

const listKey = ['friendList'];

/** A read model that holds `rows`; each read gives a copy and counts itself. */
function readModel(rows: string[]) {
  const queryClient = new QueryClient();
  const model = {
    reads: 0,
    rows,
    read: () => {
      model.reads += 1;
      return queryClient.query({
        queryKey: listKey,
        queryFn: () => Promise.resolve([...model.rows]),
        staleTime: 0,
      });
    },
    /** The projection: writes the row, then marks the list changed, as the event's invalidation does. */
    project: async (row: string) => {
      model.rows.push(row);
      await queryClient.invalidateQueries({ queryKey: listKey });
    },
  };
  return { queryClient, model };
}

describe('readUntilCurrent', () => {
  it('takes the first read when it already shows the change', async () => {
    const { queryClient, model } = readModel(['new']);

    const result = await readUntilCurrent(queryClient, model.read, {
      isCurrent: (rows) => rows.includes('new'),
      changedBy: { queryKey: listKey },
    });

    expect(result).toEqual(['new']);
    expect(model.reads).toBe(1);
  });

  it('reads again once the projection marks the result changed', async () => {
    const { queryClient, model } = readModel([]);

    const reading = readUntilCurrent(queryClient, model.read, {
      isCurrent: (rows) => rows.includes('new'),
      changedBy: { queryKey: listKey },
    });
    await new Promise((resolve) => setTimeout(resolve, 0));
    await model.project('new');

    await expect(reading).resolves.toEqual(['new']);
    expect(model.reads).toBe(2);
  });

  it('ignores invalidations of other results', async () => {
    const { queryClient, model } = readModel([]);
    queryClient.setQueryData(['other'], 1);

    const reading = readUntilCurrent(queryClient, model.read, {
      isCurrent: (rows) => rows.includes('new'),
      changedBy: { queryKey: listKey },
      waitMs: 50,
    });
    await new Promise((resolve) => setTimeout(resolve, 0));
    await queryClient.invalidateQueries({ queryKey: ['other'] });

    await expect(reading).resolves.toEqual([]);
    expect(model.reads).toBe(1);
  });

  it('gives the last result when nothing arrives in time', async () => {
    const { queryClient, model } = readModel(['old']);

    const result = await readUntilCurrent(queryClient, model.read, {
      isCurrent: (rows) => rows.includes('new'),
      changedBy: { queryKey: listKey },
      waitMs: 20,
    });

    expect(result).toEqual(['old']);
    expect(model.reads).toBe(1);
  });

  it('reads once only without time to wait', async () => {
    const { queryClient, model } = readModel([]);

    await readUntilCurrent(queryClient, model.read, {
      isCurrent: () => false,
      changedBy: { queryKey: listKey },
      waitMs: 0,
    });

    expect(model.reads).toBe(1);
  });
});
