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
}

export interface AnswersTables {
  questions: QuestionsTable;
  answers: AnswersTable;
}
