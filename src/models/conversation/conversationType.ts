import type { JsonMap } from '@/models/json';

/** Which chat a message or a conversation row belongs to. */
export class ConversationType {
  /** Always 0. */
  line: number;
  /** The peer's user id. */
  target: string;
  /** On a message its type word ("text", "image", ...); on a conversation row "Single". */
  type: string;

  constructor(init: { line?: number; target: string; type: string }) {
    this.line = init.line ?? 0;
    this.target = init.target;
    this.type = init.type;
  }

  toJson(): JsonMap {
    return { line: this.line, target: this.target, type: this.type };
  }
}

/** The conversation-list row that stands for the new free consultations. */
export const CONSULTATION_TARGET = 'consultation';
