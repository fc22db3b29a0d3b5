import type { ApolloClient, DocumentNode } from '@apollo/client';
import { nicknameRefusal } from '../../../../rules/nickname';
import { fitWithin as fitWithinLimit } from '@/common/utils/pictureScaling';
import { AppUser } from '@/models/appUser';
import { Lawyer } from '@/models/lawyer';
import { updateCurrentUser, updateLawyer } from './documents';

export { updateCurrentUser, updateLawyer };

/** The key prefix of avatars and lawyers' portraits. */
export const AVATAR_KEY_PREFIX = 'avatal/';

/** Pictures are picked at most this large in either direction (larger ones come scaled down). */
export const AVATAR_MAX_SIZE = 600;

/**
 * Whether "完成" is disabled after the field changed: for an empty text, or one equal to the text
 * the editor was opened with (compared as handed in, without trimming it).
 */
export function isDoneDisabled(fieldText: string, openedWith: string | null | undefined): boolean {
  const t = fieldText.trim();
  return t === '' || t === openedWith;
}

/**
 * The refusal text for a nickname, or null when it may be sent: the back end's own rule (a
 * nickname may not pose as a lawyer's, however it is spelled, nor carry a direction override).
 */
export function nickNameRefusal(fieldText: string): string | null {
  return nicknameRefusal(fieldText);
}

/** The progress ring shows only while an upload is under way, strictly between 0 and 1. */
export function showsProgress(progress: number): boolean {
  return progress > 0 && progress < 1;
}

/** The size a picture is scaled down to so that neither side exceeds `max`; unchanged when it fits. */
export function fitWithin(
  width: number,
  height: number,
  max: number = AVATAR_MAX_SIZE,
): { width: number; height: number } {
  return fitWithinLimit(width, height, { maxWidth: max, maxHeight: max });
}

/** An answer's envelope. */
export interface Envelope<T = unknown> {
  code: number;
  msg?: string | null;
  data?: T | null;
}

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * The envelope at `data` → `core` → `area` → `op`; fails when a part of that path is missing or not
 * an object, or when the envelope carries no numeric code.
 */
export function readEnvelope(data: unknown, area: string, op: string): Envelope {
  let node: unknown = data;
  for (const part of ['core', area, op]) {
    if (!isObject(node)) throw new Error(`the answer has no ${part} object`);
    node = node[part];
  }
  if (!isObject(node) || typeof node.code !== 'number')
    throw new Error(`the answer carries no ${op} envelope`);
  return node as unknown as Envelope;
}

/**
 * Sends one profile change, network only, and reads its envelope: "gone" when the page was left
 * meanwhile (nothing more to do), "failed" for a failed request or an answer without the envelope.
 */
export async function sendProfileChange(
  client: ApolloClient,
  change: { mutation: DocumentNode; input: Record<string, unknown>; area: 'user' | 'lawyer'; op: string },
  isShown: () => boolean,
): Promise<Envelope | 'gone' | 'failed'> {
  let data: unknown;
  try {
    data = (
      await client.mutate({
        mutation: change.mutation,
        variables: { input: change.input },
        fetchPolicy: 'network-only',
      })
    ).data;
  } catch {
    return isShown() ? 'failed' : 'gone';
  }
  if (!isShown()) return 'gone';
  try {
    return readEnvelope(data, change.area, change.op);
  } catch (e) {
    console.log(`${change.op}: unreadable answer`, e);
    return 'failed';
  }
}

/** A copy of a user with some fields changed, so that every view that follows the store sees the change. */
export function withUserFields(
  user: AppUser,
  changes: Partial<Pick<AppUser, 'displayName' | 'avatar'>>,
): AppUser {
  return new AppUser({ ...user, ...changes });
}

/** A copy of a lawyer record with some fields changed. */
export function withLawyerFields(
  lawyer: Lawyer,
  changes: Partial<Pick<Lawyer, 'introduce' | 'showImage' | 'avatar'>>,
): Lawyer {
  return new Lawyer({ ...lawyer, ...changes });
}

/** The text of a field of an answer's `data` (empty when the field is absent); fails without `data`. */
export function dataText(env: Envelope, field: string): string {
  const data = env.data;
  if (!isObject(data)) throw new Error('the answer carries no data');
  const v = data[field];
  return typeof v === 'string' ? v : '';
}
