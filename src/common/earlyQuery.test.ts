import { InMemoryCache, type TypedDocumentNode } from '@apollo/client';
import { parse } from 'graphql';
import { afterEach, describe, expect, it } from 'vitest';
import { Global } from '@/cmomon/global';
import {
  FRESH_MS,
  queryCachedLater,
  recordKeys,
  startEarly,
  takeEarly,
  type CachingClient,
} from './earlyQuery';

const AT = 1_700_000_000_000;

afterEach(() => {
  Global.token = null;
});

describe('queries sent ahead', () => {
  it('are taken once, with their answer, and marked settled once it has come', async () => {
    Global.token = 'tok';
    const started = startEarly('q', async () => 'answer', AT);
    expect(started.settled).toBeNull();
    await started.answer;
    const taken = takeEarly<string>('q', AT + 10);
    expect(taken?.settled).toBe('answer');
    expect(await taken?.answer).toBe('answer');
    expect(takeEarly('q', AT + 20)).toBeNull();
  });

  it.each([
    ['started too long ago', 'tok', AT + FRESH_MS + 1],
    ['started for another sign-in', 'other', AT + 10],
    ['never started', 'tok', AT + 10, 'unknown'],
  ])('are not taken when %s', (_why, tokenAtTake, takenAt, key = 'q') => {
    Global.token = 'tok';
    startEarly('q', async () => 'answer', AT);
    Global.token = tokenAtTake;
    expect(takeEarly(key, takenAt)).toBeNull();
  });

  it('hand a failure to the taker, and to nobody when untaken', async () => {
    const started = startEarly('failing', () => Promise.reject(new Error('offline')), AT);
    await expect(takeEarly('failing', AT)?.answer).rejects.toThrow('offline');
    expect(started.settled).toBeNull();
    // Untaken: no unhandled rejection reaches the page.
    startEarly('failing again', () => Promise.reject(new Error('offline')), AT);
    await new Promise((r) => setTimeout(r, 0));
  });
});

describe('an early answer kept in the cache later', () => {
  const doc = parse(`
    query lawyers {
      core { lawyer { getOnDutyLawyers { code data { id realName isFavorite } } } }
    }
  `) as TypedDocumentNode<Record<string, unknown>, Record<string, never>>;
  const answer = (isFavorite: boolean) => ({
    core: {
      __typename: 'CoreQuery',
      lawyer: {
        __typename: 'LawyerQuery',
        getOnDutyLawyers: {
          __typename: 'LawyerListResult',
          code: 0,
          data: [{ __typename: 'Lawyer', id: '7', realName: '王', isFavorite }],
        },
      },
    },
  });

  function client(cache: InMemoryCache, sent: { fetchPolicy?: string }[]) {
    return {
      cache,
      writeQuery: cache.writeQuery.bind(cache),
      query: async (o: { fetchPolicy?: string }) => {
        sent.push(o);
        return { data: answer(false) };
      },
    } as unknown as CachingClient;
  }
  const idle = () => new Promise((r) => setTimeout(r, 5));

  it('answers at once without touching the cache, and writes the answer once idle', async () => {
    const cache = new InMemoryCache();
    const sent: { fetchPolicy?: string }[] = [];
    const result = await queryCachedLater(client(cache, sent), { query: doc });
    expect(result.data).toEqual(answer(false));
    expect(sent.map((o) => o.fetchPolicy)).toEqual(['no-cache']);
    expect(cache.extract()['Lawyer:7']).toBeUndefined();
    await idle();
    expect(cache.extract()['Lawyer:7']).toMatchObject({ realName: '王', isFavorite: false });
  });

  it('does not overwrite a record that reached the cache after the answer', async () => {
    const cache = new InMemoryCache();
    const result = queryCachedLater(client(cache, []), { query: doc });
    await result;
    // The user made the lawyer a favourite before the browser was idle.
    cache.writeQuery({ query: doc, data: answer(true) });
    await idle();
    expect(cache.extract()['Lawyer:7']).toMatchObject({ isFavorite: true });
  });

  it('finds the records of an answer at any depth, not the id-less wrappers', () => {
    const cache = new InMemoryCache();
    expect(recordKeys(answer(false), (o) => cache.identify(o as never))).toEqual(['Lawyer:7']);
  });
});
