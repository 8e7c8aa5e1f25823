// A sign-in check that outlasted its frame: the spinner page waits for it rather than asking again.
let pendingCheck: Promise<boolean> | undefined;

export function setPendingCheck(check: Promise<boolean> | undefined): void {
  pendingCheck = check;
}

/** The check left running before the first frame, once; undefined when there is none. */
export function takePendingCheck(): Promise<boolean> | undefined {
  const check = pendingCheck;
  pendingCheck = undefined;
  return check;
}
