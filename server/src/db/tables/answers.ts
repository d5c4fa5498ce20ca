import type { Generated } from 'kysely';

export interface QuestionsTable {
  id: Generated<number>;
  user_id: number;
  content: string;
  /** 1 free, 2 paid. */
  type: number;
  ajtype: string;
  reward_price: string;
  private: number;
  created_at: number;
}

export interface AnswersTable {
  id: Generated<number>;
  question_id: number;
  lawyer_id: number;
  content: string;
  created_at: number;
  /** 1 when the asker adopted this answer; at most one per question. */
  choose: Generated<number>;
}

/** A help question of the platform with its answer (rich text). */
export interface FaqTable {
  id: Generated<number>;
  name: string;
  content: string;
  /** Lower first. */
  sort: number;
}

export interface AnswersTables {
  questions: QuestionsTable;
  answers: AnswersTable;
  faq: FaqTable;
}
