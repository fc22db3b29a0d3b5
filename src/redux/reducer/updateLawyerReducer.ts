import type { Lawyer } from '@/models/lawyer';
import { LogOut, UpdateLawyer } from '@/redux/action';
import { dirGet, dirWith, emptyDir, type Dir } from '@/redux/dir';
import { on, sliceReducer } from './sliceReducer';

type S = Dir<Lawyer>;

/** Stores the lawyer under `key` when nothing is stored there or `force` is set. */
function store(dir: S | undefined, key: string, action: UpdateLawyer): S {
  const map = dir ?? emptyDir<Lawyer>();
  return action.force || dirGet(map, key) === undefined ? dirWith(map, key, action.lawyer) : map;
}

const _updateAppLawyerDirByLawyerId = (dir: S, action: UpdateLawyer): S =>
  store(dir, String(action.lawyer.id), action);
const _updateAppLawyerDirByUserId = (dir: S, action: UpdateLawyer): S =>
  store(dir, String(action.lawyer.userId), action);
const _logout = (): S => emptyDir();

/** Used for both lawyer maps, so each holds every lawyer under its lawyer id and its user id. */
export const updateLawyerReducer = sliceReducer<S>(
  on(UpdateLawyer, _updateAppLawyerDirByLawyerId),
  on(UpdateLawyer, _updateAppLawyerDirByUserId),
  on(LogOut, _logout),
);
