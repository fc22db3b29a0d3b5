import type { AppUser } from '@/models/appUser';
import { LogOut, UpdateAppUser, UpdateAppUsers } from '@/redux/action';
import { dirGet, dirWith, emptyDir, type Dir } from '@/redux/dir';
import { on, sliceReducer } from './sliceReducer';

type S = Dir<AppUser> | undefined;

/** The same value in every field (dates by their time), read from two records of one kind. */
export function sameAppUser(a: AppUser, b: AppUser): boolean {
  if (a === b) return true;
  if (Object.getPrototypeOf(a) !== Object.getPrototypeOf(b)) return false;
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  for (const key of keys) {
    if (!Object.hasOwn(b, key)) return false;
    const x: unknown = a[key as keyof AppUser];
    const y: unknown = b[key as keyof AppUser];
    if (x === y) continue;
    if (x instanceof Date && y instanceof Date && x.getTime() === y.getTime()) continue;
    return false;
  }
  return true;
}

/**
 * Stores the user under its id, replacing any user stored there. A user stored already with the
 * same values leaves the map as it is: the conversation list puts every peer into the store at
 * each load, a thousand for a long list, and a new map (a copy of every entry) and a new record
 * for each would rebuild every view of every peer each time for nothing.
 */
function _updateAppUserDir(dir: S, action: UpdateAppUser): S {
  const id = String(action.user.id);
  const stored = dirGet(dir, id);
  if (stored !== undefined && sameAppUser(stored, action.user)) return dir;
  return dirWith(dir, id, action.user);
}

/**
 * Stores each user as `UpdateAppUser` does, in one new map for all those that changed (one copy of
 * the map, where a copy per user made a thousand copies of a map growing to a thousand entries).
 */
function _updateAppUsersDir(dir: S, action: UpdateAppUsers): S {
  let next: Record<string, AppUser | undefined> | null = null;
  for (const user of action.users) {
    const id = String(user.id);
    const stored = dirGet(next ?? dir, id);
    if (stored !== undefined && sameAppUser(stored, user)) continue;
    // The first change copies the map (without a prototype, as every map of the store); the
    // copy is this step's own, so the others go into it.
    if (next === null) next = dirWith(dir, id, user) as Record<string, AppUser | undefined>;
    else next[id] = user;
  }
  return next ?? dir;
}
const _logout = (): S => emptyDir();

export const updateAppUserReducer = sliceReducer<S>(
  on(UpdateAppUser, _updateAppUserDir),
  on(UpdateAppUsers, _updateAppUsersDir),
  on(LogOut, _logout),
);
