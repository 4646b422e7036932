/** Runs steps one after another; a failed step does not stop the ones behind it. */
export function serialQueue() {
  let tail: Promise<unknown> = Promise.resolve();
  return (step: () => Promise<void>): Promise<void> => {
    const run = tail.then(step);
    tail = run.catch(() => undefined);
    return run;
  };
}
