/** The first answer to one user action (by its idempotency key); `answer` is null while it is being handled. */
export interface ActionAnswersTable {
  user_id: number;
  action_key: string;
  endpoint: string;
  answer: string | null;
  created_at: number;
}

export interface ActionAnswerTables {
  action_answers: ActionAnswersTable;
}
