import type { Plugin } from 'vite';

export function parsedDocument(source: string): string;
export function parseDocumentsIn(code: string): string | null;
export function graphqlDocuments(): Plugin;
