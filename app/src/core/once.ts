/**
 * A function that runs fn on its first call, or after ms when nothing has called it by then;
 * fn runs once either way.
 */
export function onceOrAfter(ms: number, fn: () => void): () => void {
  let done = false;
  const run = () => {
    if (done) return;
    done = true;
    clearTimeout(timer);
    fn();
  };
  const timer = setTimeout(run, ms);
  return run;
}
