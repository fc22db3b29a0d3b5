import type { ServerModule } from '../graphql/module.js';
import { authModule } from './auth.js';
import { coreModule } from './core.js';
import { imModule } from './im.js';

/** Every feature of the development back end; each adds its schema, resolvers, tables and routes. */
export const modules: ServerModule[] = [coreModule, authModule, imModule];
