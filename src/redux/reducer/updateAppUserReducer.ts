import type { AppUser } from '@/models/appUser';
import { LogOut, UpdateAppUser } from '@/redux/action';
import { dirWith, emptyDir, type Dir } from '@/redux/dir';
import { on, sliceReducer } from './sliceReducer';

type S = Dir<AppUser> | undefined;

/** Stores the user under its id, replacing any user stored there. */
const _updateAppUserDir = (dir: S, action: UpdateAppUser): S =>
  dirWith(dir, String(action.user.id), action.user);
const _logout = (): S => emptyDir();

export const updateAppUserReducer = sliceReducer<S>(
  on(UpdateAppUser, _updateAppUserDir),
  on(LogOut, _logout),
);
