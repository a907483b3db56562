import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useState,
  useSyncExternalStore,
} from 'react';

import type { Cubit } from './cubit';

/** Props of a scope's provider: how to make its cubit, and the subtree that may look it up. */
export interface CubitProviderProps<C> {
  readonly create: () => C;
  readonly children?: ReactNode;
}

/** One cubit type's place in the view tree. */
export interface CubitScope<C> {
  /** Creates the cubit at its first lookup, keeps it while mounted and closes it when removed. */
  Provider: (props: CubitProviderProps<C>) => ReactNode;
  /** The provider's cubit, created if this is the first lookup. Does not subscribe. */
  useLookup(): C;
  /**
   * A stable function that looks the cubit up when called (creating it at the first lookup), for
   * a component that must not create it while it renders but later, from a timer or a callback.
   */
  useLazyLookup(): () => C;
}

/** Creates its cubit on the first `get` and forgets it when closed. */
class LazyCubit<C extends Cubit<unknown>> {
  private _cubit: C | undefined;
  private _mounted = false;

  constructor(private readonly _create: () => C) {}

  get(): C {
    if (this._cubit === undefined) this._cubit = this._create();
    return this._cubit;
  }

  mount(): void {
    this._mounted = true;
  }

  unmount(): void {
    this._mounted = false;
    // Deferred so that an effect re-run (React's development double mount) keeps the cubit.
    queueMicrotask(() => {
      if (this._mounted) return;
      const cubit = this._cubit;
      this._cubit = undefined;
      if (cubit !== undefined && !cubit.isClosed) void cubit.close();
    });
  }
}

/**
 * Makes a scope for one cubit type; `name` appears in the error of a lookup without provider.
 * The provider uses the `create` it was first rendered with.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function createCubitScope<C extends Cubit<any>>(name: string): CubitScope<C> {
  const Context = createContext<LazyCubit<C> | undefined>(undefined);
  Context.displayName = name;

  function Provider({ create, children }: CubitProviderProps<C>): ReactNode {
    const [lazy] = useState(() => new LazyCubit(create));

    useEffect(() => {
      lazy.mount();
      return () => lazy.unmount();
    }, [lazy]);

    return <Context.Provider value={lazy}>{children}</Context.Provider>;
  }

  function useLazy(): LazyCubit<C> {
    const lazy = useContext(Context);
    if (lazy === undefined) {
      throw new Error(`No ${name} provider above this component: wrap it in ${name}Scope.Provider`);
    }
    return lazy;
  }

  function useLookup(): C {
    return useLazy().get();
  }

  function useLazyLookup(): () => C {
    const lazy = useLazy();
    return useCallback(() => lazy.get(), [lazy]);
  }

  return { Provider, useLookup, useLazyLookup };
}

/** The cubit's current state; the component re-renders on each new state. */
export function useCubitState<S>(cubit: Cubit<S>): S {
  const subscribe = useCallback((onChange: () => void) => cubit.subscribe(onChange), [cubit]);
  const read = useCallback(() => cubit.state, [cubit]);
  return useSyncExternalStore(subscribe, read);
}
