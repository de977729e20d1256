import { ChangeNotifier } from '../core/ChangeNotifier';
import { redirect } from './guard';
import { buildLocation, parseLocation, type Query } from './location';
import { ancestorsOf, type RouteDef, routeByName, routeByPath } from './routeTable';
import type { AnyPush, PushArgs, RouteName, RouteQuery, RouteResult } from './routeTypes';

let nextKey = 1;

const HOME = '/home';
/** Screens that start a stack of their own: nothing below them to go back to. */
const FIRST_SCREENS = [HOME, '/login', '/splash', '/splash_person_license'];

/**
 * Asked before a screen is left by a way back (the title-bar back, the system or browser Back, the
 * Android back key): true lets it go. A guard may also do something else instead and answer false.
 */
export type LeaveGuard = () => boolean | Promise<boolean>;

/** One screen on the stack. Extras are held here by reference, never in the browser history. */
export class NavEntry {
  readonly key = `e${nextKey++}`;
  /** True while the screen is on the stack. */
  mounted = true;
  private resolver?: (value: unknown) => void;
  readonly result: Promise<unknown>;
  /** Set by a screen that asks before it is left. */
  leaveGuard?: LeaveGuard;
  /** True while the guard is asking (one question at a time). */
  asking = false;
  private leaveHandlers = new Set<() => void>();
  /** Counts the times the user turned away from what this screen was waiting for. */
  private turns = 0;

  constructor(
    readonly route: RouteDef | undefined,
    readonly location: string,
    readonly path: string,
    readonly query: Query,
    readonly extra: unknown,
  ) {
    this.result = new Promise((r) => {
      this.resolver = r;
    });
  }

  complete(value: unknown): void {
    const wasMounted = this.mounted;
    this.mounted = false;
    this.resolver?.(value);
    this.resolver = undefined;
    if (!wasMounted) return;
    const handlers = [...this.leaveHandlers];
    this.leaveHandlers.clear();
    for (const h of handlers) {
      try {
        h();
      } catch {
        // one handler's failure must not keep the others from running
      }
    }
  }

  get turn(): number {
    return this.turns;
  }

  /** The user gave up a wait on this screen: answers asked for before lead nowhere from it. */
  turnAway(): void {
    this.turns++;
  }

  /**
   * Runs `handler` once when the screen leaves the stack (popped or replaced); at once when it has
   * left already. Returns a function that cancels it.
   */
  onLeave(handler: () => void): () => void {
    if (!this.mounted) {
      handler();
      return () => {};
    }
    this.leaveHandlers.add(handler);
    return () => {
      this.leaveHandlers.delete(handler);
    };
  }
}

/** The screen that asked for something, as it was when it asked (see `Navigator.origin`). */
export interface Origin {
  entry: NavEntry;
  turn: number;
}

/**
 * The app's one navigator: a stack of screens with go (replace the stack), push (resolves with the
 * popped value) and pop. The sign-in guard runs on every navigation and on every `refresh`.
 */
export class Navigator extends ChangeNotifier {
  stack: NavEntry[] = [];
  /** Entries just popped, kept briefly so the view can animate them out. */
  leaving: NavEntry[] = [];
  onHistoryPush?: (entry: NavEntry) => void;

  constructor(private readonly isLoggedIn: () => boolean) {
    super();
  }

  get top(): NavEntry | undefined {
    return this.stack[this.stack.length - 1];
  }

  get location(): string {
    return this.top?.location ?? '';
  }

  /** The top location as the address bar may show it: without secret query parameters. */
  get publicLocation(): string {
    const top = this.top;
    if (!top) return '';
    const secret = top.route?.secretQuery;
    if (!secret?.length) return top.location;
    const query = Object.fromEntries(Object.entries(top.query).filter(([k]) => !secret.includes(k)));
    return buildLocation(top.path, query);
  }

  private entryFor(location: string, extra?: unknown): NavEntry {
    const { path, query } = parseLocation(location);
    return new NavEntry(routeByPath(path), location, path, query, extra);
  }

  private guarded(location: string): string {
    let loc = location;
    for (let i = 0; i < 5; i++) {
      const to = redirect(parseLocation(loc).path, this.isLoggedIn());
      if (to == null || to === loc) return loc;
      loc = to;
    }
    return loc;
  }

  /** Replaces the whole stack with `location` (and the routes it is nested in). */
  go(location: string, extra?: unknown): void {
    const loc = this.guarded(location);
    const { path } = parseLocation(loc);
    const entries = ancestorsOf(path).map((r) => new NavEntry(r, r.path, r.path, {}, undefined));
    entries.push(this.entryFor(loc, loc === location ? extra : undefined));
    for (const e of this.stack) e.complete(undefined);
    this.leaving = [];
    this.stack = entries;
    this.notifyListeners();
  }

  /**
   * Opens `location` as a reload or a typed address does. A screen that is not a first screen itself
   * (home, login, the splash) is rebuilt over the first screen the user may see (home, or login when
   * signed out), so that every way back leads somewhere.
   */
  reopen(location: string): void {
    this.go(location);
    const first = this.guarded(HOME);
    const bottom = this.stack[0];
    if (!bottom || FIRST_SCREENS.some((p) => bottom.path === p)) return;
    this.stack = [new NavEntry(routeByPath(first), first, first, {}, undefined), ...this.stack];
    this.onHistoryPush?.(this.stack[this.stack.length - 1]);
    this.notifyListeners();
  }

  goNamed<N extends RouteName>(name: N, query?: RouteQuery<N>): void {
    this.go(buildLocation(this.pathOf(name), query as Partial<Query>));
  }

  /**
   * Pushes a named route with the object and query its screen takes; resolves with the value the
   * screen is popped with.
   */
  pushNamed<N extends RouteName>(name: N, ...[options]: PushArgs<N>): Promise<RouteResult<N> | undefined> {
    return this.pushAny(name, options as AnyPush | undefined) as Promise<RouteResult<N> | undefined>;
  }

  private pushAny(name: RouteName, options: AnyPush = {}): Promise<unknown> {
    const location = buildLocation(this.pathOf(name), options.query);
    const loc = this.guarded(location);
    if (loc !== location) {
      this.go(loc);
      return Promise.resolve(undefined);
    }
    const entry = this.entryFor(loc, options.extra);
    this.stack = [...this.stack, entry];
    this.onHistoryPush?.(entry);
    this.notifyListeners();
    return entry.result;
  }

  /** Pushes an address as a typed one is opened: with no object, so a route that needs one refuses it. */
  push(location: string): Promise<unknown> {
    const { path, query } = parseLocation(location);
    const r = routeByPath(path);
    if (!r) {
      const entry = this.entryFor(location);
      this.stack = [...this.stack, entry];
      this.notifyListeners();
      return entry.result;
    }
    return this.pushAny(r.name, { query });
  }

  canPop(): boolean {
    return this.stack.length > 1;
  }

  /** Pops the top screen with an optional result. Returns false when there was nothing to pop. */
  pop(result?: unknown): boolean {
    if (!this.canPop()) return false;
    const top = this.stack[this.stack.length - 1];
    this.stack = this.stack.slice(0, -1);
    top.complete(result);
    this.leaving = [...this.leaving, top];
    this.notifyListeners();
    return true;
  }

  /**
   * Taken before a screen asks the service for something it will navigate on. An answer moves on
   * only from where it was asked: `pushFrom` and `replaceFrom` do nothing once that screen has been
   * left or covered by another, or the user gave up waiting (closed the progress dialog).
   */
  origin(entry: NavEntry): Origin {
    return { entry, turn: entry.turn };
  }

  /** True while the screen of `from` is on top and the user has not turned away since. */
  isCurrent(from: Origin | NavEntry): boolean {
    const { entry, turn } = from instanceof NavEntry ? this.origin(from) : from;
    return entry.mounted && this.top === entry && entry.turn === turn;
  }

  /** Pushes the named route over `from` while it is current (see `origin`); otherwise nothing (undefined). */
  pushFrom<N extends RouteName>(
    from: Origin | NavEntry,
    name: N,
    ...options: PushArgs<N>
  ): Promise<RouteResult<N> | undefined> | undefined {
    if (!this.isCurrent(from)) return undefined;
    return this.pushNamed(name, ...options);
  }

  /**
   * Puts the named route in the place of `from`, so going back from it returns to the screen below.
   * Does nothing once `from` is no longer current (left, replaced or covered, or turned away from).
   */
  replaceFrom<N extends RouteName>(from: Origin | NavEntry, name: N, ...options: PushArgs<N>): boolean {
    if (!this.isCurrent(from)) return false;
    this.pop();
    void this.pushNamed(name, ...options);
    return true;
  }

  /** Pops `entry` if it is the top screen. */
  popEntry(entry: NavEntry, result?: unknown): boolean {
    if (this.top !== entry) return false;
    return this.pop(result);
  }

  /**
   * A way back: asks the top screen's leave guard, then pops it. Resolves true when the screen was
   * popped; false when the guard kept it, `entry` is not the top, or there is nothing to pop.
   */
  async back(entry: NavEntry | undefined = this.top): Promise<boolean> {
    if (!entry || this.top !== entry || !this.canPop()) return false;
    const guard = entry.leaveGuard;
    if (guard) {
      if (entry.asking) return false;
      entry.asking = true;
      let ok = false;
      try {
        ok = await guard();
      } catch {
        ok = false;
      } finally {
        entry.asking = false;
      }
      if (!ok || this.top !== entry) return false;
    }
    return this.pop();
  }

  finishLeaving(entry: NavEntry): void {
    if (!this.leaving.includes(entry)) return;
    this.leaving = this.leaving.filter((e) => e !== entry);
    this.notifyListeners();
  }

  /** Re-runs the guard for the current location (on every sign-in change). */
  refresh(): void {
    const top = this.top;
    if (!top) return;
    const to = redirect(top.path, this.isLoggedIn());
    if (to != null) this.go(to);
  }

  private pathOf(name: RouteName): string {
    const r = routeByName(name);
    if (!r) throw new Error(`unknown route ${name}`);
    return r.path;
  }
}

let current: Navigator | null = null;

/** The app's navigator, set by the root. */
export const Nav = {
  get instance(): Navigator {
    if (!current) throw new Error('navigator not ready');
    return current;
  },
  set(n: Navigator | null): void {
    current = n;
  },
  go: (location: string) => Nav.instance.go(location),
  goNamed: <N extends RouteName>(name: N, query?: RouteQuery<N>) => Nav.instance.goNamed(name, query),
  pushNamed: <N extends RouteName>(name: N, ...options: PushArgs<N>) => Nav.instance.pushNamed(name, ...options),
  pop: (result?: unknown) => Nav.instance.pop(result),
  canPop: () => Nav.instance.canPop(),
};
