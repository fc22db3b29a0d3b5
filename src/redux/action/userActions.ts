import type { AppUser } from '@/models/appUser';
import type { Lawyer } from '@/models/lawyer';
import { defineAction } from './defineAction';

/** Shows or hides the 消息 tab. */
export const SetShowChatAction = defineAction('SetShowChatAction', (status: boolean) => ({ status }));
export type SetShowChatAction = ReturnType<typeof SetShowChatAction>;

/** Sets the signed-in user's id. */
export const UpdateCurrentUserId = defineAction('UpdateCurrentUserId', (id: string) => ({ id }));
export type UpdateCurrentUserId = ReturnType<typeof UpdateCurrentUserId>;

/** Caches a user under its id, replacing the one stored there. */
export const UpdateAppUser = defineAction('UpdateAppUser', (user: AppUser) => ({ user }));
export type UpdateAppUser = ReturnType<typeof UpdateAppUser>;

/**
 * Caches users under their ids, in order, each as `UpdateAppUser` would: the peers of a whole
 * conversation list in one step.
 */
export const UpdateAppUsers = defineAction('UpdateAppUsers', (users: readonly AppUser[]) => ({ users }));
export type UpdateAppUsers = ReturnType<typeof UpdateAppUsers>;

/**
 * Caches a lawyer in both lawyer maps under its id and its user id. An entry
 * already stored under a key is replaced only when `force` is true.
 */
export const UpdateLawyer = defineAction('UpdateLawyer', (lawyer: Lawyer, force = false) => ({
  lawyer,
  force,
}));
export type UpdateLawyer = ReturnType<typeof UpdateLawyer>;

/** Clears the signed-in user's data. */
export const LogOut = defineAction('LogOut', () => ({}));
export type LogOut = ReturnType<typeof LogOut>;
