/*
 * Types the Vite plugin that lists the sign-in screen's files in the page, and the bundle lookups
 * it is built from.
 */
import type { Plugin } from 'vite';
import type { OutputBundle } from 'rolldown';

export const FIRST_SCREENS: string[];
export const SIGN_IN_CHUNKS_META: string;
export function chunkClosure(
  bundle: OutputBundle,
  fileName: string,
  found?: { js: Set<string>; css: Set<string> },
): { js: Set<string>; css: Set<string> };
export function chunkOfModule(bundle: OutputBundle, root: string, module: string): string;
export function firstScreenPreload(screens?: string[]): Plugin;
