/*
 * Types the build step that replaces `graphql` template calls with their parsed documents.
 */
import type { Plugin } from 'vite';

export const SENT_AHEAD: RegExp;
export const WIRE_TEXT: 'wireText';
export function wireText(source: string): string;
export function parsedDocument(source: string): string;
export function parseDocumentsIn(code: string): string | null;
export function graphqlDocuments(): Plugin;
