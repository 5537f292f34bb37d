/*
 * Drives the marks from outside: a player command is marked under a control's name, then an
 * outcome is pushed by hand through `player.outcomes` in place of a finished request. `setup`
 * creates `PendingCommands` before a test emits, because it subscribes in its constructor.
 */
import { TestBed } from '@angular/core/testing';
import { AuthService } from './auth.service';
import { PendingCommands } from './pending-commands.service';
import { PlayerService } from './player.service';
import { coreTestProviders } from '../../testing/core';

function setup() {
  TestBed.configureTestingModule({ providers: coreTestProviders() });
  const auth = TestBed.inject(AuthService);
  auth.saveAuthData('demo', 'tembra', []);
  const player = TestBed.inject(PlayerService);
  const pending = TestBed.inject(PendingCommands);
  return { auth, player, pending };
}

describe('PendingCommands', () => {
  it.each([true, false])(
    'a mark lasts until the request that carried its command ends (reply ok: %s)',
    (ok) => {
      const { player, pending } = setup();
      const next = player.nextTrack();
      const birthday = player.happyBirthday();
      pending.mark(next, 'next');
      pending.mark(birthday, 'birthday');
      player.outcomes.next({ commands: [{ id: 3 }], ok, stale: false });
      // An equal command is not the same one.
      expect(pending.isPending('next')).toBe(true);
      // Marks are settled by object identity, so `next` itself must be in the list. Neither `ok`
      // nor `stale` is looked at: a stale outcome ends the wait too.
      player.outcomes.next({ commands: [next], ok, stale: true });
      expect(pending.isPending('next')).toBe(false);
      expect(pending.isPending('birthday')).toBe(true);
    },
  );

  it('a newer mark of the same control replaces the older, as a newer volume replaces a waiting one', () => {
    const { player, pending } = setup();
    const first = player.setVolume(40);
    pending.mark(first, 'volume');
    const second = player.setVolume(50);
    pending.mark(second, 'volume');
    // The key 'volume' now holds `second`, so the end of the first request finds no mark to
    // remove.
    player.outcomes.next({ commands: [first!], ok: true, stale: false });
    expect(pending.isPending('volume')).toBe(true);
    player.outcomes.next({ commands: [second!], ok: true, stale: false });
    expect(pending.isPending('volume')).toBe(false);
  });

  it('keeps rows of a list apart by id, marks nothing for a command not queued, and drops all at a sign-out', () => {
    const { auth, player, pending } = setup();
    // The id becomes part of the key: 'upcoming 5' matches neither 'upcoming 6' nor plain
    // 'upcoming'.
    pending.mark(player.playNow(5), 'upcoming', 5);
    // Null stands for a command that was not queued; a mark for it could never be settled by an
    // outcome.
    pending.mark(null, 'volume');
    expect(pending.isPending('upcoming', 5)).toBe(true);
    expect(pending.isPending('upcoming', 6)).toBe(false);
    expect(pending.isPending('upcoming')).toBe(false);
    expect(pending.isPending('volume')).toBe(false);
    auth.logout();
    expect(pending.isPending('upcoming', 5)).toBe(false);
  });
});
