/*
 * Checks the plain functions behind the shared views without rendering a component: the choice of
 * an avatar's source, the texts and tag of a lawyer's header row, and the favourite toggle. The
 * toggle runs against a fake client whose answer the test supplies, and its messages land in one
 * array in place of real toasts. That array is shared, so the toggle tests empty it before they
 * act.
 */
import { describe, expect, it, vi } from 'vitest';
import { Lawyer } from '@/models/lawyer';
import { ServiceCatalog } from '@/models/serviceCatalog';
import { avatarSource, DEFAULT_AVATAR_ASSET } from './avatarSource';
import { favoriteToggleHandler } from './favoriteBtn';
import { lawyerAvatarTag, lawyerMajorsLine, lawyerPracticeLine } from './laywerInfo';

/**
 * vi.mock is moved above the imports; vi.hoisted moves the array up with it, so that it exists
 * before the factory runs. The factory supplies toast alone, so code under test that uses another
 * export of the overlay host needs it added there.
 */
const toasts = vi.hoisted(() => [] as string[]);
vi.mock('./overlayHost', () => ({ toast: (text: string) => toasts.push(text) }));

describe('avatarSource', () => {
  it.each([
    ['no URL', null, 'asset', DEFAULT_AVATAR_ASSET],
    ['an empty URL', '', 'asset', DEFAULT_AVATAR_ASSET],
    ['a local file', 'file:///data/user/0/avatar.png', 'asset', DEFAULT_AVATAR_ASSET],
    ['a bundled picture', 'assets/images/logo.png', 'asset', 'assets/images/logo.png'],
    ['a bundled picture that does not exist', 'assets/images/nothing.png', 'asset', DEFAULT_AVATAR_ASSET],
  ])('%s shows the asset', (_name, url, kind, path) => {
    // toMatchObject compares kind and path only; the network case below uses toEqual, which also
    // rejects further defined fields.
    expect(avatarSource(url)).toMatchObject({ kind, path });
  });

  it.each(['https://cdn.example.com/a.png', 'http://cdn.example.com/a.png'])(
    '%s loads from the network',
    (url) => {
      expect(avatarSource(url)).toEqual({ kind: 'network', url });
    },
  );
});

describe('LaywerInfo lines', () => {
  const majors = [
    new ServiceCatalog({ id: '1', title: '婚姻家庭' }),
    new ServiceCatalog({ id: '2', title: '继承纠纷' }),
  ];
  // Missing years read as 0, so null and 0 give the same wording, while a missing city adds
  // nothing. Null and empty majors both drop the whole third line, its label included.
  it.each([
    [{ city: '北京', years: 12, catalogs: majors }, '北京执业12年', '专业：婚姻家庭 | 继承纠纷'],
    [{ city: null, years: null, catalogs: null }, '执业0年', ''],
    [{ city: '上海', years: 0, catalogs: [] }, '上海执业0年', ''],
  ])('%j', ({ city, years, catalogs }, practice, majorsLine) => {
    expect(lawyerPracticeLine(city, years)).toBe(practice);
    expect(lawyerMajorsLine(catalogs)).toBe(majorsLine);
  });

  // The empty id falls back to the name like null does, because the tag tests for truthiness; with
  // ?? it would end up as a bare "lawyerAvatar-".
  it.each([
    ['L30001', '王律师', 'lawyerAvatar-L30001'],
    [null, '王律师', 'lawyerAvatar-王律师'],
    ['', '王律师', 'lawyerAvatar-王律师'],
  ])('tags the avatar of id %j with %s', (id, name, tag) => {
    expect(lawyerAvatarTag(id, name)).toBe(tag);
  });
});

describe('favoriteToggleHandler', () => {
  function client(answer: () => unknown) {
    // The answer is a function called only when mutate runs, so a rejected promise comes into
    // being where the handler can catch it, not while the test table is built.
    const mutate = vi.fn(async () => answer());
    return { mutate } as unknown as Parameters<typeof favoriteToggleHandler>[2] & { mutate: typeof mutate };
  }
  const answered =
    (op: string, code: number, msg = 'ok') =>
    () => ({ data: { core: { user: { [op]: { code, msg } } } } });

  it.each([
    [false, 'addFavoriteLawyer'],
    [true, 'removeFavoriteLawyer'],
  ])('flips isFavorite %s on the same record with %s', async (isFavorite, op) => {
    toasts.length = 0;
    const lawyer = new Lawyer({ id: 'L30001', isFavorite });
    const c = client(answered(op, 0));
    const changed = vi.fn();
    // The handler resolves to the state to show afterwards: from false, a successful add gives
    // true.
    expect(await favoriteToggleHandler(lawyer, isFavorite, c, changed)).toBe(!isFavorite);
    expect(lawyer.isFavorite).toBe(!isFavorite);
    // The store's and the cache's copies follow.
    expect(changed).toHaveBeenCalledExactlyOnceWith('L30001', !isFavorite);
    // The mock is declared without parameters, so its recorded arguments are typed as empty and
    // need the cast through unknown.
    const sent = c.mutate.mock.calls[0] as unknown as [
      { variables: unknown; mutation: { definitions: { name: { value: string } }[] } },
    ];
    expect(sent[0].variables).toEqual({ lawyerId: 'L30001' });
    expect(sent[0].mutation.definitions[0]!.name.value).toBe(op);
    expect(toasts).toEqual([]);
  });

  it('keeps the state and shows the back end message when refused', async () => {
    toasts.length = 0;
    const lawyer = new Lawyer({ id: 'L99', isFavorite: false });
    const changed = vi.fn();
    // A refusal resolves to the state passed in, here false, and leaves the record and the
    // callback alone.
    expect(
      await favoriteToggleHandler(
        lawyer,
        false,
        client(answered('addFavoriteLawyer', 404, '律师不存在')),
        changed,
      ),
    ).toBe(false);
    expect(lawyer.isFavorite).toBe(false);
    expect(changed).not.toHaveBeenCalled();
    expect(toasts).toEqual(['律师不存在']);
  });

  // A request can fail by rejecting or by resolving with an error field; both must resolve to the
  // old state, true, instead of throwing to the caller.
  it.each([
    ['a rejected request', () => Promise.reject(new Error('offline'))],
    ['a result with an error', () => ({ data: undefined, error: new Error('bad') })],
  ])('keeps the state without a message on %s', async (_name, answer) => {
    toasts.length = 0;
    const lawyer = new Lawyer({ id: 'L30001', isFavorite: true });
    const changed = vi.fn();
    expect(await favoriteToggleHandler(lawyer, true, client(answer), changed)).toBe(true);
    expect(lawyer.isFavorite).toBe(true);
    expect(changed).not.toHaveBeenCalled();
    expect(toasts).toEqual([]);
  });
});
