import type { ServerModule } from '../graphql/module.js';
import { authModule } from './auth.js';
import { coreModule } from './core.js';
import { distributionModule } from './distribution.js';
import { favoritesModule } from './favorites.js';
import { imModule } from './im.js';
import { lawyerApplyModule } from './lawyerApply.js';
import { lawyersModule } from './lawyers.js';
import { profileModule } from './profile.js';
import { uploadsModule } from './uploads.js';
import { usersModule } from './users.js';

/** Every feature of the development back end; each adds its schema, resolvers, tables and routes. */
export const modules: ServerModule[] = [coreModule, authModule, distributionModule, imModule, uploadsModule, usersModule, profileModule, lawyerApplyModule, favoritesModule, lawyersModule];
