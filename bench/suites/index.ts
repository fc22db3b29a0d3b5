// The suites of `npm run bench`, in the order of the table; `npm run bench:start` runs "startup",
// `npm run bench:chat` "chat".
import type { Suite } from '../suite';
import { chat } from './chat';
import { lists } from './lists';
import { startup } from './startup';

export const suites: Record<string, Suite> = { startup, lists, chat };
