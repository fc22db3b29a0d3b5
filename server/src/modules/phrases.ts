import { mutations, queries } from '../graphql/operations.js';
import type { ServerModule } from '../graphql/module.js';
import { notYetOpen } from './notYetOpen.js';

/** A user's saved chat phrases (the chat's input panel). */
export const phrasesModule: ServerModule = {
  name: 'phrases',
  sdl: /* GraphQL */ `
    "One of a user's saved chat phrases."
    type ChatPhrase {
      id: ID!
      content: String
    }
    type ChatPhraseResult {
      code: Int!
      msg: String
      data: ChatPhrase
      total: Int
    }
    type ChatPhraseListResult {
      code: Int!
      msg: String
      data: [ChatPhrase!]
      total: Int
    }
    extend type UserQuery {
      "The signed-in user's saved phrases."
      getMyChatPhrases: ChatPhraseListResult!
    }
    extend type UserMutation {
      "Saves a phrase for the signed-in user."
      createChatPhrase(text: String!): ChatPhraseResult!
      "Deletes one of the signed-in user's phrases."
      deleteChatPhrase(id: String!): ChatPhraseResult!
    }
  `,
  queries: queries({ user: { getMyChatPhrases: notYetOpen } }),
  mutations: mutations({ user: { createChatPhrase: notYetOpen, deleteChatPhrase: notYetOpen } }),
};
