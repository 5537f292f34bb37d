/*
 * Opens the login page with a remembered account and a sign-out reason already in place, and reads
 * back what the template shows. The services are filled before the component is created, because
 * LoginPage copies the reason, name and password into its signals in field initialisers. The
 * reason is set on PlayerService but read by the page through AuthService, so the hand-over
 * between the two is covered as well.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AuthService } from '../../core/auth.service';
import { fakePlatform } from '../../../testing/platform-fakes';
import { PlayerService } from '../../core/player.service';
import { coreTestProviders } from '../../../testing/core';
import { LoginPage } from './login.page';

@Component({ selector: 'test-login-blank', template: '' })
class BlankPage {}

/** The login screen as it opens after a sign-out whose reason the sync left, if any. */
function openAfter(reason: string) {
  const platform = fakePlatform();
  TestBed.configureTestingModule({
    providers: coreTestProviders(platform, [{ path: '**', component: BlankPage }]),
  });
  TestBed.inject(AuthService).prevUser = {
    name: 'demo-bar',
    password: 'barpass',
    nick: 'Bar',
    active: true,
    children: [],
  };
  TestBed.inject(PlayerService).signOutReason = reason;
  const fixture = TestBed.createComponent(LoginPage);
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  const field = (name: string) => el.querySelector<HTMLInputElement>(`input[name="${name}"]`)!;
  return {
    errorLine: el.querySelector('.error')!.textContent!.trim(),
    name: field('name').value,
    password: field('password').value,
  };
}

describe('LoginPage after a sign-out', () => {
  // An empty reason must still leave an element with the error class, since the query for it has
  // no fallback.
  it.each([
    { by: 'the sync', reason: 'The player service could not be reached. Check the Wi-Fi.' },
    { by: 'the user', reason: '' },
  ])('by $by shows the reason "$reason", with the form filled as before', ({ reason }) => {
    expect(openAfter(reason)).toEqual({
      errorLine: reason,
      name: 'demo-bar',
      password: 'barpass',
    });
  });
});
