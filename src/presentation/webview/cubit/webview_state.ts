/**
 * What the embedded web view is doing, as the browsing controller tells the screens. States are
 * immutable values: two are equal when they are of the same class and their value lists are
 * equal position by position (an absent `url` equals only an absent `url`).
 */
export abstract class WebViewState {
  /** The fields that make up this state's value, in declaration order. */
  protected get values(): readonly unknown[] {
    return [];
  }

  /** Same class and the same value list. */
  equals(other: unknown): boolean {
    if (!(other instanceof WebViewState) || other.constructor !== this.constructor) return false;
    const mine = this.values;
    const theirs = other.values;
    return mine.length === theirs.length && mine.every((value, index) => value === theirs[index]);
  }
}

/** The controller exists; nothing has been loaded yet. */
export class WebViewInitial extends WebViewState {
  constructor() {
    super();
    Object.freeze(this);
  }
}

/** A page is loading; `progress` is the fraction loaded, 0.0 to 1.0. */
export class WebViewLoading extends WebViewState {
  constructor(readonly progress: number) {
    super();
    Object.freeze(this);
  }

  protected override get values(): readonly unknown[] {
    return [this.progress];
  }
}

/** The page at `url` has finished loading. */
export class WebViewLoaded extends WebViewState {
  constructor(readonly url: string) {
    super();
    Object.freeze(this);
  }

  protected override get values(): readonly unknown[] {
    return [this.url];
  }
}

/** A load or a resource failed: `message` is shown to the user, `url` is what failed. */
export class WebViewError extends WebViewState {
  constructor(
    readonly message: string,
    readonly url?: string,
  ) {
    super();
    Object.freeze(this);
  }

  protected override get values(): readonly unknown[] {
    return [this.message, this.url];
  }
}

/** The history's back and forward availability, and the address of the page on show. */
export class WebViewNavigationState extends WebViewState {
  constructor(
    readonly canGoBack: boolean,
    readonly canGoForward: boolean,
    /** The empty string when the web view reports no address. */
    readonly currentUrl: string,
  ) {
    super();
    Object.freeze(this);
  }

  protected override get values(): readonly unknown[] {
    return [this.canGoBack, this.canGoForward, this.currentUrl];
  }
}

/** The device has lost its network connection. */
export class WebViewOffline extends WebViewState {
  constructor() {
    super();
    Object.freeze(this);
  }
}
