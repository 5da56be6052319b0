/*
 * Checks that the backend answers config without a token and refuses queries, mutations, streams
 * and the recording download when the token is absent or invalid. The same refusals run for three
 * kinds of bad token against one shared backend, on which Ann is signed up first because one of
 * those tokens is made from hers. The last test covers the user record that the first
 * authenticated call leaves in the history.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  Collector,
  readHistory,
  type BackendClient,
  type StreamHandlers,
} from '../testing/backendTestClient';
import { startTestBackend, type TestBackend, type TestUser } from '../testing/testBackend';

let backend: TestBackend;
let ann: TestUser;

beforeAll(async () => {
  backend = await startTestBackend();
  ann = await backend.signUp('Ann');
});
afterAll(() => backend.close());

const callers: [string, (client: BackendClient) => Promise<unknown>][] = [
  ['a query', (client) => client.friendList.query()],
  ['a query with input', (client) => client.diaryEntryList.query({ limit: 10 })],
  ['a mutation', (client) => client.friendCreate.mutate({ name: 'Never stored' })],
];

describe('authentication', () => {
  it('answers config without a token, naming the embedded provider', async () => {
    const config = await backend.anonymous().config.query();
    expect(config).toEqual({
      oidcProviderUrl: backend.issuer,
      oidcClientId: backend.clientId,
      maxRecordingBytes: 25 * 1_048_576,
    });
    expect(config.oidcProviderUrl).toBe(`${backend.origin}/realms/tovari`);
  });

  // The broken token is a function because this table is read while the tests are being collected,
  // before beforeAll has set ann. The tests call it when they run.
  describe.each([
    ['without a token', undefined],
    ['with a token that is not one', 'not-a-token'],
    ['with a token whose signature is broken', () => `${ann.accessToken.slice(0, -4)}AAAA`],
  ])('%s', (_label, token) => {
    const client = () => backend.anonymous(typeof token === 'function' ? token() : token);

    it.each(callers)('refuses %s with 401 in the error data', async (_kind, call) => {
      await expect(call(client())).rejects.toMatchObject({ data: { code: 'UNAUTHORIZED', httpStatus: 401 } });
    });

    it.each(['eventStoreHistory', 'eventStoreLive', 'onEvent'] as const)(
      'refuses the %s stream with HTTP 401 before it opens',
      async (name) => {
        // onEvent is subscribed without input while the other two need a start position, hence the
        // two forms.
        const collector = new Collector<unknown>().start((handlers: StreamHandlers<unknown>) =>
          name === 'onEvent'
            ? client().onEvent.subscribe(undefined, handlers)
            : client()[name].subscribe({ position: 0n }, handlers),
        );
        await collector.end();
        expect(collector.items).toEqual([]);
        // A refused stream carries the status on the error's cause, not in the error data as
        // queries and mutations do.
        expect(collector.error).toMatchObject({ cause: { code: 401 } });
      },
    );

    it('refuses the recording download with 401', async () => {
      const headers: Record<string, string> = {};
      const value = typeof token === 'function' ? token() : token;
      // Without a token the header is left out altogether; otherwise the text "Bearer undefined"
      // would be sent and a different case tested.
      if (value !== undefined) headers.Authorization = `Bearer ${value}`;
      const response = await fetch(`${backend.apiUrl}/voicemails/any/audio`, { headers });
      expect(response.status).toBe(401);
      expect(await response.json()).toMatchObject({ error: { json: { data: { httpStatus: 401 } } } });
    });
  });

  it('records the user once, on the first authenticated call, from the token', async () => {
    const bea = await backend.signUp('Bea');
    // Two calls at once and one after them: a history of one event shows that neither the race nor
    // the repeat writes a second UserCreated.
    await Promise.all([bea.client.friendList.query(), bea.client.friendList.query()]);
    await bea.client.momentList.query({});
    const history = await readHistory(bea.client);
    expect(history).toHaveLength(1);
    expect(history[0]).toMatchObject({
      aggregateId: bea.sub,
      event: {
        type: 'UserCreated',
        payload: { email: bea.email, name: 'Bea' },
        metadata: { ownerId: bea.sub },
      },
    });
  });
});
