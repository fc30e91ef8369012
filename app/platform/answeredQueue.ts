// Requests answered by a test: an answer settles the oldest pending request, or waits for the next.

export interface AnsweredQueue<T> {
  request(): Promise<T>;
  answer(value: T | Error): void;
}

export function answeredQueue<T>(): AnsweredQueue<T> {
  // At most one of the two lists holds entries: a request waits only when no answer is stored, and
  // an answer is stored only when no request waits.
  const pending: { resolve: (value: T) => void; reject: (error: Error) => void }[] = [];
  const answers: (T | Error)[] = [];

  function settle(target: (typeof pending)[number], value: T | Error): void {
    // An Error always rejects, so a request cannot resolve with one.
    if (value instanceof Error) target.reject(value);
    else target.resolve(value);
  }

  return {
    request() {
      return new Promise<T>((resolve, reject) => {
        const waiting = { resolve, reject };
        if (answers.length > 0) settle(waiting, answers.shift() as T | Error);
        else pending.push(waiting);
      });
    },
    answer(value) {
      const waiting = pending.shift();
      if (waiting) settle(waiting, value);
      else answers.push(value);
    },
  };
}
