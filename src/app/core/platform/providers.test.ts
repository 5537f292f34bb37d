import { TestBed } from '@angular/core/testing';
import { FetchHttp, NativeHttp, PlatformHttp } from './http';
import { providePlatform } from './providers';
import { NativeSecureStore, SecureStore, WebCryptoSecureStore } from './secure-store';

describe('providePlatform', () => {
  it.each([
    [true, NativeHttp, NativeSecureStore],
    [false, FetchHttp, WebCryptoSecureStore],
  ])('on a phone %s: HTTP and the secure store take their form once', (native, http, store) => {
    TestBed.configureTestingModule({ providers: [providePlatform(native)] });
    // The phone's layer is a kind of the browser's, so the exact class is what tells them apart.
    expect(TestBed.inject(PlatformHttp).constructor).toBe(http);
    expect(TestBed.inject(PlatformHttp)).toBe(TestBed.inject(PlatformHttp));
    expect(TestBed.inject(SecureStore).constructor).toBe(store);
  });
});
