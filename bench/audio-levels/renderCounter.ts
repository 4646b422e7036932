// Injected into the page before the app loads: a stand-in for the React developer tools hook that
// counts, after each commit while `__rowRenderCounting` is set, the participant rows that rendered
// again, in whole or in part, and whether their level icon changed.
export const RENDER_COUNTER_SCRIPT = `(() => {
  const counts = { commits: 0, rowRenders: 0, rowRendersWithoutLevelChange: 0 };
  const lastComponents = new Map();
  const lastMic = new Map();
  const PERFORMED_WORK = 1;
  // Function, class, forwardRef, memo and simple memo components.
  const COMPONENT_TAGS = new Set([0, 1, 11, 14, 15]);
  function testIdOf(fiber) {
    return fiber.tag === 5 && fiber.memoizedProps ? fiber.memoizedProps['data-testid'] : undefined;
  }
  function micOf(fiber) {
    const stack = [fiber];
    while (stack.length) {
      const node = stack.pop();
      const id = testIdOf(node);
      if (typeof id === 'string' && id.startsWith('icon-mic')) return id;
      for (let child = node.child; child; child = child.sibling) stack.push(child);
    }
    return undefined;
  }
  // The component fibers of a row: the one that draws it and every one inside it. A fiber that
  // worked in a commit is a fresh object (React swaps a fiber with its alternate when it processes
  // it), so a row rendered again, in whole or in part, when one of them is new and did work.
  function componentsOf(owner, rowFiber) {
    const found = [owner];
    const stack = [rowFiber];
    while (stack.length) {
      const node = stack.pop();
      if (COMPONENT_TAGS.has(node.tag)) found.push(node);
      for (let child = node.child; child; child = child.sibling) stack.push(child);
    }
    return found;
  }
  function onCommit(root) {
    if (!window.__rowRenderCounting) return;
    counts.commits += 1;
    const stack = [root.current];
    while (stack.length) {
      const fiber = stack.pop();
      const id = testIdOf(fiber);
      if (typeof id === 'string' && id.startsWith('participant-row-')) {
        let owner = fiber.return;
        while (owner && !COMPONENT_TAGS.has(owner.tag)) owner = owner.return;
        if (!owner) continue;
        const mic = micOf(fiber);
        const components = componentsOf(owner, fiber);
        const previous = lastComponents.get(id);
        if (previous && components.some(each => !previous.has(each) && (each.flags & PERFORMED_WORK))) {
          counts.rowRenders += 1;
          if (lastMic.get(id) === mic) counts.rowRendersWithoutLevelChange += 1;
        }
        lastComponents.set(id, new Set(components));
        lastMic.set(id, mic);
        continue;
      }
      for (let child = fiber.child; child; child = child.sibling) stack.push(child);
    }
  }
  let rendererId = 0;
  window.__rowRenderCounts = counts;
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    isDisabled: false,
    renderers: new Map(),
    inject(renderer) { rendererId += 1; this.renderers.set(rendererId, renderer); return rendererId; },
    checkDCE() {},
    onScheduleFiberRoot() {},
    onCommitFiberRoot(_id, root) { onCommit(root); },
    onCommitFiberUnmount() {},
    onPostCommitFiberRoot() {},
  };
})();`;

/**
 * The tallies that the script keeps on `window.__rowRenderCounts`. They start at zero when the
 * page loads and only grow, so a reader takes two snapshots and subtracts. The script is a string
 * that the type checker does not look into, so these names must be kept equal to those of its
 * `counts` object by hand.
 */
export interface RowRenderCounts {
  /**
   * Commits seen while counting was on, including those that touched no participant row.
   */
  commits: number;
  /**
   * Goes up by at most one per row and commit, however many components inside the row did work.
   * The first sighting of a row adds nothing, as there is no earlier set of fibers to compare it
   * with.
   */
  rowRenders: number;
  /**
   * The part of `rowRenders` where the row's microphone icon kept the test id it had at the
   * previous counted commit. A row without such an icon both times counts here too, since both
   * lookups give undefined.
   */
  rowRendersWithoutLevelChange: number;
}
