/**
 * Tells which components React rendered in each commit, the way React DevTools' profiler does:
 * it listens on the DevTools hook and compares each committed fiber tree with the one before.
 *
 * A fiber that React did not visit in a commit is the very object of the previous tree; one it
 * visited is a fresh work-in-progress copy, and it carries the PerformedWork flag only when its
 * component function actually ran (a memo bail-out copies the fiber without running it).
 *
 * Install before the renderer is loaded (a Jest setup file): the renderer looks for the hook when
 * its module is first evaluated.
 */

/** One component render, by the component's name and the props it rendered with. */
export interface ComponentRender {
  readonly name: string;
  readonly props: Readonly<Record<string, unknown>>;
}

/** Receives the renders of each commit, in tree order. */
export type CommitListener = (renders: readonly ComponentRender[]) => void;

interface Fiber {
  tag: number;
  type: unknown;
  flags: number;
  memoizedProps: Record<string, unknown> | null;
  child: Fiber | null;
  sibling: Fiber | null;
}

// React's work tags for the components that run a function (or a class's render).
const FUNCTION_COMPONENT = 0;
const CLASS_COMPONENT = 1;
const FORWARD_REF = 11;
const SIMPLE_MEMO_COMPONENT = 15;
const COMPONENT_TAGS = new Set([
  FUNCTION_COMPONENT,
  CLASS_COMPONENT,
  FORWARD_REF,
  SIMPLE_MEMO_COMPONENT,
]);
// ReactFiberFlags.PerformedWork.
const PERFORMED_WORK = 1;

function nameOf(type: unknown): string {
  if (typeof type === 'function') {
    const named = type as { displayName?: string; name?: string };
    return named.displayName ?? named.name ?? 'Anonymous';
  }
  if (typeof type === 'object' && type !== null) {
    const wrapped = type as { displayName?: string; render?: unknown; type?: unknown };
    return wrapped.displayName ?? nameOf(wrapped.render ?? wrapped.type);
  }
  return String(type);
}

let listener: CommitListener | undefined;
let previousTree = new Set<Fiber>();

function onCommit(root: { current: Fiber }): void {
  const tree = new Set<Fiber>();
  const renders: ComponentRender[] = [];
  const stack: Fiber[] = [root.current];
  while (stack.length > 0) {
    const fiber = stack.pop() as Fiber;
    tree.add(fiber);
    const visited = !previousTree.has(fiber);
    if (visited && COMPONENT_TAGS.has(fiber.tag) && (fiber.flags & PERFORMED_WORK) !== 0) {
      renders.push({ name: nameOf(fiber.type), props: fiber.memoizedProps ?? {} });
    }
    if (fiber.sibling !== null) stack.push(fiber.sibling);
    if (fiber.child !== null) stack.push(fiber.child);
  }
  previousTree = tree;
  listener?.(renders);
}

/**
 * Replaces the inert DevTools hook of the Jest preset with one that reports commits. Keeps the
 * members React Native's inspector reads.
 */
export function installRenderTracker(): void {
  const global = globalThis as { __REACT_DEVTOOLS_GLOBAL_HOOK__?: unknown; window?: unknown };
  const hook = {
    supportsFiber: true,
    renderers: new Map<number, unknown>(),
    inject(internals: unknown): number {
      const id = hook.renderers.size + 1;
      hook.renderers.set(id, internals);
      return id;
    },
    onCommitFiberRoot(_id: number, root: { current: Fiber }): void {
      onCommit(root);
    },
    onCommitFiberUnmount(): void {},
    onPostCommitFiberRoot(): void {},
    setStrictMode(): void {},
    checkDCE(): void {},
    on(): void {},
    off(): void {},
  };
  global.__REACT_DEVTOOLS_GLOBAL_HOOK__ = hook;
  if (typeof global.window === 'object' && global.window !== null) {
    (global.window as { __REACT_DEVTOOLS_GLOBAL_HOOK__?: unknown }).__REACT_DEVTOOLS_GLOBAL_HOOK__ =
      hook;
  }
}

/** Hears every commit from now on (one listener at a time); returns a function that stops it. */
export function onCommitRenders(next: CommitListener): () => void {
  listener = next;
  return () => {
    if (listener === next) listener = undefined;
  };
}
