/*
 * Keeps each user's saved chat phrases in one table and serves them through a GraphQL query and
 * two mutations. Each resolver first takes the user from requireUser and puts that id into its
 * SQL, which is what confines it to the user's own rows. Row ids give the list order and go out as
 * text; deletion takes that text back and turns it into a number again. Refusals are thrown as
 * EnvelopeError.
 */
import { phraseProblem, PHRASE_PROBLEM_TEXT, PHRASES_PER_USER } from '../../../rules/phrase.js';
import { requireUser } from '../auth.js';
import type { Db } from '../db.js';
import { Codes, EnvelopeError, ok } from '../graphql/envelope.js';
import type { ServerModule } from '../graphql/module.js';
import { mutations, queries } from '../graphql/operations.js';
import { SEED } from '../seed.js';

/** The table of the saved phrases (a migration of `migrations.ts`). */
export function phrasesTable(db: Db): void {
  // AUTOINCREMENT never hands out a deleted id again, so an old id held by an app cannot come to
  // name a newer phrase. The index covers both the count per user and the list in id order.
  db.exec(`
    CREATE TABLE chat_phrases (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      userId TEXT NOT NULL REFERENCES users(id),
      content TEXT NOT NULL,
      createdAt INTEGER NOT NULL
    );
    CREATE INDEX chat_phrases_user ON chat_phrases (userId, id);
  `);
}

interface PhraseRow {
  id: number;
  content: string;
}

function presentPhrase(row: PhraseRow) {
  return { id: String(row.id), content: row.content };
}

/** The demo lawyers' own phrases, after the two that every user has built in. */
export const DEMO_PHRASES: Record<string, readonly string[]> = {
  [SEED.lawyers[0].userId]: [
    '请把合同、聊天记录等材料拍照发给我，我先帮您看一下。',
    '稍等，我整理一下思路，马上回复您。',
  ],
  [SEED.lawyers[1].userId]: ['劳动争议一般要先申请劳动仲裁，时效是一年，请注意保留证据。'],
};

/**
 * Shared by a malformed id and a deletion that matched no row, so the answer doesn't reveal
 * whether another user holds that id.
 */
const NOT_FOUND = '常用语不存在或已删除';

/**
 * A user's saved chat phrases. Every operation works on the signed-in user's own phrases only: a
 * phrase of another user is answered as one that does not exist.
 */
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
      "The signed-in user's saved phrases, oldest first."
      getMyChatPhrases: ChatPhraseListResult!
    }
    extend type UserMutation {
      "Saves a phrase for the signed-in user: 2 to 500 characters once trimmed; data is the saved phrase."
      createChatPhrase(text: String!): ChatPhraseResult!
      "Deletes one of the signed-in user's phrases; data carries its id."
      deleteChatPhrase(id: String!): ChatPhraseResult!
    }
  `,
  seed(db) {
    const insert = db.prepare('INSERT INTO chat_phrases (userId, content, createdAt) VALUES (?, ?, ?)');
    // The seeded rows share one timestamp; their order in the list comes from the ids, and so from
    // the order of the arrays.
    const now = Date.now();
    for (const [userId, phrases] of Object.entries(DEMO_PHRASES)) {
      for (const content of phrases) insert.run(userId, content, now);
    }
  },
  queries: queries({
    user: {
      getMyChatPhrases: (_args, ctx) => {
        const user = requireUser(ctx);
        const rows = ctx.db
          .prepare('SELECT id, content FROM chat_phrases WHERE userId = ? ORDER BY id')
          .all(user.id) as PhraseRow[];
        return ok(rows.map(presentPhrase), rows.length);
      },
    },
  }),
  mutations: mutations({
    user: {
      createChatPhrase: (args, ctx) => {
        const user = requireUser(ctx);
        // A value that is not a string is judged as empty text rather than causing a type error in
        // the checks.
        const text = typeof args.text === 'string' ? args.text : '';
        const problem = phraseProblem(text);
        if (problem) throw new EnvelopeError(Codes.badInput, PHRASE_PROBLEM_TEXT[problem]);
        // Counting and inserting share a transaction, so no other write can slip in between and
        // exceed the limit. With one phrase fewer than PHRASES_PER_USER the insert goes ahead; at
        // the limit the throw rolls back and nothing is saved.
        const save = ctx.db.transaction((): PhraseRow => {
          const { n } = ctx.db
            .prepare('SELECT COUNT(*) AS n FROM chat_phrases WHERE userId = ?')
            .get(user.id) as { n: number };
          if (n >= PHRASES_PER_USER) {
            throw new EnvelopeError(Codes.conflict, `常用语最多保存${PHRASES_PER_USER}条`);
          }
          // The raw text was checked above; what is stored and answered is the trimmed form.
          const content = text.trim();
          const { lastInsertRowid } = ctx.db
            .prepare('INSERT INTO chat_phrases (userId, content, createdAt) VALUES (?, ?, ?)')
            .run(user.id, content, Date.now());
          return { id: Number(lastInsertRowid), content };
        });
        return ok(presentPhrase(save()));
      },
      deleteChatPhrase: (args, ctx) => {
        const user = requireUser(ctx);
        const id = typeof args.id === 'string' ? args.id.trim() : '';
        // Ids are the table's row numbers; anything else names no phrase.
        if (!/^[1-9][0-9]{0,15}$/.test(id)) throw new EnvelopeError(Codes.notFound, NOT_FOUND);
        // Matching the owner in the DELETE itself makes the ownership check and the removal one
        // step. The id is the primary key, so changes is 0 or 1.
        const { changes } = ctx.db
          .prepare('DELETE FROM chat_phrases WHERE id = ? AND userId = ?')
          .run(Number(id), user.id);
        if (changes === 0) throw new EnvelopeError(Codes.notFound, NOT_FOUND);
        // The text is not read before the row goes, so content is null, which the schema allows.
        return ok({ id, content: null });
      },
    },
  }),
};
