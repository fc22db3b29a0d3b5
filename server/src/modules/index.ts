import type { ServerModule } from '../graphql/module.js';
import { authModule } from './auth.js';
import { consultationsModule } from './consultations.js';
import { coreModule } from './core.js';
import { demoChatModule } from './demoChat.js';
import { demoOrdersModule } from './demoOrders.js';
import { distributionModule } from './distribution.js';
import { evaluationsModule } from './evaluations.js';
import { favoritesModule } from './favorites.js';
import { imModule } from './im.js';
import { lawyerApplyModule } from './lawyerApply.js';
import { lawyersModule } from './lawyers.js';
import { messagesModule } from './messages.js';
import { ordersModule } from './orders.js';
import { paymentsModule } from './payments.js';
import { phrasesModule } from './phrases.js';
import { profileModule } from './profile.js';
import { servicesModule } from './services.js';
import { statisticsModule } from './statistics.js';
import { uploadsModule } from './uploads.js';
import { usersModule } from './users.js';
import { demoWithdrawalsModule, walletModule } from './wallet.js';

/** Every feature of the development back end; each adds its schema, resolvers, tables and routes. */
export const modules: ServerModule[] = [
  coreModule,
  authModule,
  distributionModule,
  imModule,
  uploadsModule,
  usersModule,
  profileModule,
  lawyerApplyModule,
  favoritesModule,
  lawyersModule,
  messagesModule,
  phrasesModule,
  servicesModule,
  evaluationsModule,
  ordersModule,
  consultationsModule,
  paymentsModule,
  walletModule,
  statisticsModule,
  // Last: the demo orders need the people, the services and the tables of the money.
  demoOrdersModule,
  // After the demo orders: the demo lawyer withdraws from the income they settled.
  demoWithdrawalsModule,
  // After the demo orders: the demo conversation shows their cards.
  demoChatModule,
];
