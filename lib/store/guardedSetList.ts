// The read of the reference collections that replace their rows with each answer. An empty answer
// while the phone holds rows is taken as a bad answer (a session the backend could not see, a
// transient filter problem), never as "the organisation has none": the rows are handed back so a
// replace leaves the collection as it was.

/** What a backend query answers: rows, or an error with its message. */
export type QueryAnswer<T> = { data: T[] | null; error: { message: string } | null };

export type QueryRunner<T> = () => PromiseLike<QueryAnswer<T>>;

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export function makeGuardedSetList<T>(
  runQuery: QueryRunner<T>,
  readLocalRows: () => readonly T[],
): () => Promise<QueryAnswer<T>> {
  return async () => {
    let answer: QueryAnswer<T>;
    try {
      answer = await runQuery();
    } catch (error) {
      // A thrown failure is a failed read like any other: it goes to the error callback and the retry.
      return { data: null, error: { message: messageOf(error) } };
    }
    if (answer.error) return { data: null, error: { message: answer.error.message } };
    const rows = answer.data ?? [];
    if (rows.length > 0) return { data: rows, error: null };
    const local = readLocalRows();
    return { data: local.length > 0 ? [...local] : [], error: null };
  };
}
