import { Component, Provider } from '@angular/core';
import { provideRouter, Routes } from '@angular/router';
import { fakePlatform, FakePlatform } from './platform-fakes';
import { SETTINGS } from '../app/core/settings';

@Component({ selector: 'test-blank', template: '' })
class BlankPage {}

export const TEST_SETTINGS = {
  baseUrl: 'https://player.test',
  contactFormUrl: 'https://forms.test/Show_form/22',
};

/** Providers for a core under test: fake platform, settings and a router that knows the login page. */
export function coreTestProviders(
  platform: FakePlatform = fakePlatform(),
  routes: Routes = [
    { path: 'auth/login', component: BlankPage },
    { path: '**', component: BlankPage },
  ],
): Provider[] {
  return [
    ...platform.providers,
    { provide: SETTINGS, useValue: TEST_SETTINGS },
    provideRouter(routes) as unknown as Provider,
  ];
}
