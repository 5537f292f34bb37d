/*
 * Binds each abstract platform layer to a concrete class for the app's injector. The phone or
 * browser decision is taken when the function is called, by default from the page's globals, and
 * the HTTP, storage and shell entries all follow that one value, so the forms cannot be mixed.
 * Logging, request traces and frame loads do not depend on it.
 */
import { EnvironmentProviders, makeEnvironmentProviders } from '@angular/core';
import { FrameLoads, NavigatorFrameLoads } from './frame-loads';
import { FetchHttp, NativeHttp, PlatformHttp } from './http';
import { KeyValueStore, LocalStorageStore, PreferencesStore } from './key-value-store';
import { ConsoleLogger, Logger } from './logger';
import { isNativePlatform } from './native-platform';
import { BrowserShell, CapacitorShell, NativeShell } from './native-shell';
import { RequestTraces, ResourceTimingTraces } from './request-traces';
import { NativeSecureStore, SecureStore, WebCryptoSecureStore } from './secure-store';

/** Chooses the phone or the browser form of each platform layer, once, at start-up. */
export function providePlatform(native = isNativePlatform()): EnvironmentProviders {
  // The factories call the constructors without arguments, so the injector does not try to resolve
  // constructor parameters. Each runs when its layer is first injected, and the injector keeps the
  // instance.
  return makeEnvironmentProviders([
    { provide: Logger, useClass: ConsoleLogger },
    { provide: PlatformHttp, useFactory: () => (native ? new NativeHttp() : new FetchHttp()) },
    {
      provide: SecureStore,
      useFactory: () => (native ? new NativeSecureStore() : new WebCryptoSecureStore()),
    },
    {
      provide: KeyValueStore,
      useFactory: () => (native ? new PreferencesStore() : new LocalStorageStore()),
    },
    { provide: NativeShell, useClass: native ? CapacitorShell : BrowserShell },
    // Both forms run in a web view that keeps its own timing entries.
    { provide: RequestTraces, useFactory: () => new ResourceTimingTraces() },
    { provide: FrameLoads, useFactory: () => new NavigatorFrameLoads() },
  ]);
}
