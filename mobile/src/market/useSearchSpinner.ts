import { useState } from 'react';

/**
 * Whether a search field should spin: only while the text typed has no answer yet. The client
 * reports every fetch as loading, so polls, pulls and wider pages would spin it too.
 * `answer` is the query's data for its current variables (undefined until they are answered).
 */
export function useSearchSpinner(search: string, answer: unknown, loading: boolean): boolean {
  const [answered, setAnswered] = useState(search);
  const shown = answer !== undefined ? search : answered;
  if (shown !== answered) setAnswered(shown);
  return loading && search !== shown;
}
