/*
 * Fetches a child's results, has resultsView turn them into a view, and keeps that view and the
 * loading flag in one state; a failed fetch or conversion ends with no view and one message to the
 * caller.
 */
import { useEffect, useRef, useState } from 'react';
import { errorText } from '../../core/service-error';
import type { Student } from '../../models/student';
import { TamselService } from '../../services/tamsel-service';
import { type ResultsView, resultsView } from './results-report';

/** Loads the child's results once, when the screen opens; an answer after it closed changes nothing. */
export function useResults(student: Student, showError: (message: string) => void) {
  const [state, setState] = useState<{ loading: boolean; view: ResultsView | undefined }>({
    loading: true,
    view: undefined,
  });
  // Holds the newest callback, so a caller passing a new function on each render does not cause
  // another fetch.
  const errorRef = useRef(showError);
  errorRef.current = showError;

  useEffect(() => {
    let live = true;
    // Clears the previous child's view when `student` changes.
    setState({ loading: true, view: undefined });
    TamselService.getResults(student.id)
      .then(resultsView)
      .then(
        (view) => {
          if (live) setState({ loading: false, view });
        },
        (e: unknown) => {
          if (!live) return;
          console.log('❌ Results load error: ' + errorText(e));
          setState({ loading: false, view: undefined });
          errorRef.current('Error loading results: ' + errorText(e));
        },
      );
    return () => {
      live = false;
    };
  }, [student]);
  return state;
}
