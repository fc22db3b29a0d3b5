/*
 * Types the Content-Security-Policy builder, as a directive list and as text.
 */
import type { AppSettings } from './settings.mjs';

export function contentSecurityPolicyDirectives(settings: AppSettings): [string, string[]][];
export function contentSecurityPolicy(settings: AppSettings): string;
