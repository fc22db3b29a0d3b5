import { mutations, queries } from '../graphql/operations.js';
import type { ServerModule } from '../graphql/module.js';
import { notYetOpen } from './notYetOpen.js';

/** A conversation's history, page by page, and the read marks (the chat screen). */
export const messagesModule: ServerModule = {
  name: 'messages',
  sdl: /* GraphQL */ `
    "One stored chat message, as the socket also delivers it; extra holds a JSON text."
    type ChatMessage {
      id: Int!
      fromId: String
      toId: String
      "the kind: image, audio, serviceItem, order; absent or empty for text"
      type: String
      text: String
      url: String
      extra: String
      coverUrl: String
      read: Boolean
      "ISO-8601 date-time with offset"
      sendTime: String
    }
    type ChatMessageListResult {
      code: Int!
      msg: String
      data: [ChatMessage!]
      "the number of messages of the whole conversation"
      total: Int
    }
    extend type ImQuery {
      "One page of the signed-in user's conversation with another user, newest first: the newest (before and after 0 or absent), those older than the id before, or those newer than the id after."
      getMessages(otherSideId: String!, before: Int, after: Int, limit: Int): ChatMessageListResult!
    }
    extend type ImMutation {
      "Marks what another user sent the signed-in user as read."
      markAsRead(otherSideId: String!): BoolResult!
    }
  `,
  queries: queries({ im: { getMessages: notYetOpen } }),
  mutations: mutations({ im: { markAsRead: notYetOpen } }),
};
