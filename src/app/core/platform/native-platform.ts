/** The globals a phone's native shell puts into the web view before any script runs. */
export interface BridgeGlobals {
  CapacitorCustomPlatform?: { name?: string } | null;
  androidBridge?: unknown;
  webkit?: { messageHandlers?: { bridge?: unknown } };
}

/**
 * Whether a phone's native shell hosts the page, read from the bridge's globals as the
 * native runtime reads them, so the browser start need not load that runtime to ask.
 */
export function isNativePlatform(
  win: BridgeGlobals = globalThis as unknown as BridgeGlobals,
): boolean {
  const custom = win.CapacitorCustomPlatform;
  if (custom) {
    return custom.name !== 'web';
  }
  return Boolean(win.androidBridge) || Boolean(win.webkit?.messageHandlers?.bridge);
}

/**
 * A loaded plugin, boxed: a native plugin answers every property, `then` too, so a promise
 * resolved with the plugin itself would call it as a method.
 */
export interface PluginBox<T> {
  readonly plugin: T;
}

/** Loads a native plugin on first use; the browser forms never load one. */
export function lazyPlugin<T extends object>(
  given: T | (() => Promise<PluginBox<T>>),
): () => Promise<PluginBox<T>> {
  let loaded: Promise<PluginBox<T>> | null = null;
  return () => {
    loaded ??=
      typeof given === 'function'
        ? (given as () => Promise<PluginBox<T>>)()
        : Promise.resolve({ plugin: given });
    return loaded;
  };
}
