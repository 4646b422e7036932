// Injected into the page before the app loads: a stand-in for the React developer tools hook that
// counts, after each commit while `__rowRenderCounting` is set, the participant rows that rendered
// again and whether their level icon changed.
export const RENDER_COUNTER_SCRIPT = `(() => {
  const counts = { commits: 0, rowRenders: 0, rowRendersWithoutLevelChange: 0 };
  const lastFiber = new Map();
  const lastMic = new Map();
  const PERFORMED_WORK = 1;
  const COMPONENT_TAGS = new Set([0, 11]);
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
        const mic = micOf(fiber);
        if (owner && lastFiber.has(id) && lastFiber.get(id) !== owner && (owner.flags & PERFORMED_WORK)) {
          counts.rowRenders += 1;
          if (lastMic.get(id) === mic) counts.rowRendersWithoutLevelChange += 1;
        }
        if (owner) lastFiber.set(id, owner);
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

export interface RowRenderCounts {
  commits: number;
  rowRenders: number;
  rowRendersWithoutLevelChange: number;
}
