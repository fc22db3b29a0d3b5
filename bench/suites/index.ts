// The suites of `npm run bench`, in the order of the table; `npm run bench:start` runs "startup",
// `npm run bench:chat` "chat", `npm run bench:orders` "orders", `npm run bench:incoming` "incoming".
import type { Suite } from '../suite';
import { chat } from './chat';
import { incomingSuite } from './incoming';
import { lists } from './lists';
import { orders } from './orders';
import { startup } from './startup';

export const suites: Record<string, Suite> = { startup, lists, orders, chat, incoming: incomingSuite };
