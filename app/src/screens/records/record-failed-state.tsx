import { LoadFailed } from '../../components/load-failed';
import { CentredState } from './record-page';

// A file of its own, so that a screen taking it takes no other screen's styles.

/**
 * A load that failed, told apart from an answer with nothing in it: "Try again" asks again for
 * what failed (the same day, month or list). Drawn as the home tab draws its own.
 */
export function FailedState(props: { onRetry: () => void }) {
  return (
    <CentredState>
      <LoadFailed heading onRetry={props.onRetry} />
    </CentredState>
  );
}
