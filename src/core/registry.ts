import { nextFrame } from './frame';

/** A registry key: the class of the service or controller. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Key<T> = abstract new (...args: any[]) => T;

/** Hooks the registry calls on the instances it builds or is given. */
export interface Lifecycle {
  /** Right after the instance was registered or built. */
  onInit?(): void;
  /** One frame after on-init, unless the instance was disposed before. */
  onReady?(): void;
  /** When the registry disposes the instance. */
  onClose?(): void;
}

export type EntryMode = 'eager' | 'lazy' | 'lazyRecreatable' | 'factory';

export interface EntryOptions {
  /** Permanent instances are never disposed when a screen closes. */
  permanent?: boolean;
}

/** A screen (page, sheet or dialog) that owns the instances first looked up on it. */
export class Screen {
  closed = false;
  constructor(
    readonly id: number,
    readonly name: string,
  ) {}
}

interface Entry {
  mode: EntryMode;
  permanent: boolean;
  builder?: () => unknown;
  instance?: unknown;
  /** When the instance was registered or built, counted up: the newest is disposed first. */
  born?: number;
  screen?: Screen;
  disposing: boolean;
  cancelReady?: () => void;
}

function keyName(key: Key<unknown>): string {
  return key.name || 'anonymous';
}

/**
 * The service registry: entries keyed by type in four modes (eager, lazy, lazy re-creatable,
 * factory), with per-screen disposal. An eager or lazy instance that is not permanent is
 * disposed when the screen on which it was registered or first looked up closes; a lazy
 * re-creatable entry then builds a fresh instance on its next lookup, a plain lazy entry is
 * gone. Factory instances are not tracked: whoever asked for one closes it.
 */
export class ServiceRegistry {
  private readonly entries = new Map<Key<unknown>, Entry>();
  private readonly screens: Screen[] = [];
  private nextScreenId = 1;
  private births = 0;

  // -- screens --------------------------------------------------------------------------------

  openScreen(name: string): Screen {
    const screen = new Screen(this.nextScreenId++, name);
    this.screens.push(screen);
    return screen;
  }

  /** The most recently opened screen that is still open. */
  get currentScreen(): Screen | undefined {
    return this.screens[this.screens.length - 1];
  }

  /** Closes the screen and disposes, newest first, the instances it owns. */
  closeScreen(screen: Screen): void {
    if (screen.closed) return;
    screen.closed = true;
    const index = this.screens.indexOf(screen);
    if (index >= 0) this.screens.splice(index, 1);
    const owned = this.newestFirst().filter(([, entry]) => entry.screen === screen && !entry.permanent);
    for (const [key] of owned) this.delete(key);
  }

  /** The entries holding an instance, the most recently registered or built first. */
  private newestFirst(): [Key<unknown>, Entry][] {
    return [...this.entries.entries()]
      .filter(([, entry]) => entry.instance !== undefined)
      .sort(([, a], [, b]) => (b.born ?? 0) - (a.born ?? 0));
  }

  // -- registration ---------------------------------------------------------------------------

  /**
   * Registers a built instance and initialises it at once. When a live instance of that type is
   * already registered (and not being disposed), that one stays and `instance` is discarded.
   */
  put<T>(key: Key<T>, instance: T, options: EntryOptions & { screen?: Screen } = {}): T {
    const existing = this.entries.get(key);
    if (existing && existing.instance !== undefined && !existing.disposing) return existing.instance as T;
    const entry: Entry = {
      mode: 'eager',
      permanent: options.permanent ?? false,
      instance,
      born: ++this.births,
      disposing: false,
    };
    const screen = options.screen ?? this.currentScreen;
    if (screen) entry.screen = screen;
    this.entries.set(key, entry);
    this.initialise(entry, instance);
    return instance;
  }

  /** Registers a builder run on first lookup; with `recreatable`, also after each disposal. */
  lazyPut<T>(key: Key<T>, builder: () => T, options: EntryOptions & { recreatable?: boolean } = {}): void {
    if (this.entries.has(key)) return;
    this.entries.set(key, {
      mode: options.recreatable ? 'lazyRecreatable' : 'lazy',
      permanent: options.permanent ?? false,
      builder,
      disposing: false,
    });
  }

  /** Registers a builder run on every lookup. */
  create<T>(key: Key<T>, builder: () => T, options: EntryOptions = {}): void {
    if (this.entries.has(key)) return;
    this.entries.set(key, { mode: 'factory', permanent: options.permanent ?? false, builder, disposing: false });
  }

  // -- lookup ---------------------------------------------------------------------------------

  isRegistered(key: Key<unknown>): boolean {
    return this.entries.has(key);
  }

  /** True when an instance of that type exists now (lazy entries not built yet say false). */
  isAlive(key: Key<unknown>): boolean {
    const entry = this.entries.get(key);
    return entry?.instance !== undefined && !entry.disposing;
  }

  modeOf(key: Key<unknown>): EntryMode | undefined {
    return this.entries.get(key)?.mode;
  }

  /**
   * The instance for `key`. A lazy entry builds its instance on the first lookup and gives it to
   * `screen` (the current screen when none is named); a factory entry builds a new one each time.
   */
  find<T>(key: Key<T>, options: { screen?: Screen } = {}): T {
    const entry = this.entries.get(key);
    if (!entry) throw new Error(`${keyName(key)} is not registered`);
    if (entry.mode === 'factory') {
      const instance = entry.builder!() as T;
      this.initialise(entry, instance, false);
      return instance;
    }
    if (entry.instance !== undefined) return entry.instance as T;
    const instance = entry.builder!() as T;
    entry.instance = instance;
    entry.born = ++this.births;
    const screen = options.screen ?? this.currentScreen;
    if (screen && !screen.closed) entry.screen = screen;
    else delete entry.screen;
    this.initialise(entry, instance);
    return instance;
  }

  // -- disposal -------------------------------------------------------------------------------

  /**
   * Disposes the instance of `key` (its on-close runs). A lazy re-creatable or factory entry
   * keeps its builder; other entries are removed.
   */
  delete(key: Key<unknown>): void {
    const entry = this.entries.get(key);
    if (!entry) return;
    const instance = entry.instance;
    if (instance !== undefined && !entry.disposing) {
      entry.disposing = true;
      entry.cancelReady?.();
      try {
        (instance as Lifecycle).onClose?.();
      } finally {
        entry.disposing = false;
      }
    }
    delete entry.instance;
    delete entry.born;
    delete entry.screen;
    delete entry.cancelReady;
    if (entry.mode === 'eager' || entry.mode === 'lazy') this.entries.delete(key);
  }

  /** Disposes everything, newest first, and forgets every entry (tests; the end of the process). */
  reset(): void {
    for (const [key] of this.newestFirst()) this.delete(key);
    this.entries.clear();
    this.screens.length = 0;
  }

  private initialise(entry: Entry, instance: unknown, track = true): void {
    const hooks = instance as Lifecycle;
    hooks.onInit?.();
    if (hooks.onReady) {
      const cancel = nextFrame(() => {
        if (track) delete entry.cancelReady;
        hooks.onReady?.();
      });
      if (track) entry.cancelReady = cancel;
    }
  }
}

/** The app's registry. */
export const registry = new ServiceRegistry();

/** One line of a registration table: what it registers, and the call that registers it. */
export interface Registration {
  readonly name: string;
  register(): void;
}

/** Makes the registrations of a table, in its order. */
export function registerAll(table: readonly Registration[]): void {
  for (const entry of table) entry.register();
}
