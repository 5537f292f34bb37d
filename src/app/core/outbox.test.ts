/*
 * These cases pin how the outbox ties a control's pending mark to one command object, and when a
 * poll is full or short. Each case builds its own outbox, queues through the public operations,
 * then plays the sync's part by calling `take`, `settle` and `poll` by hand. Marks are matched by
 * object identity, so the cases settle with the very objects handed out.
 */
import { TestBed } from '@angular/core/testing';
import { CommandId } from './command-table';
import { Outbox } from './outbox';
import { coreTestProviders } from '../../testing/core';

function setup() {
  TestBed.configureTestingModule({ providers: coreTestProviders() });
  return TestBed.inject(Outbox);
}

describe('Outbox marks', () => {
  it('a mark goes with the command queued next, and only with it, until that request ends', () => {
    const outbox = setup();
    outbox.marking('next').nextTrack();
    const birthday = outbox.happyBirthday();
    expect(outbox.isPending('next')).toBe(true);
    // The birthday was queued without a mark: its end leaves the mark of Next alone.
    outbox.settle([birthday], true, false);
    expect(outbox.isPending('next')).toBe(true);
    const batch = outbox.take(10);
    // Two operations give three commands: a full poll follows Next, none follows the birthday.
    expect(batch.map((c) => c.id)).toEqual([
      CommandId.nextTrack,
      CommandId.fullPoll,
      CommandId.birthday,
    ]);
    // `ok` is false: a failed request drops its marks too.
    outbox.settle(batch, false, false);
    expect(outbox.isPending('next')).toBe(false);
  });

  it('a level that replaces a waiting one takes the mark over; one that queues nothing leaves none behind', () => {
    const outbox = setup();
    outbox.marking('volume').setVolume(40);
    const second = outbox.marking('volume').setVolume(50)!;
    expect(outbox.commands.filter((c) => c.id === CommandId.volume)).toEqual([second]);
    expect(outbox.marking('volume', 1).setVolume(NaN)).toBeNull();
    // The refused level's mark does not fall to the next command.
    outbox.play();
    expect(outbox.isPending('volume', 1)).toBe(false);
    outbox.settle([second], true, false);
    expect(outbox.isPending('volume')).toBe(false);
  });

  it('a full poll taken out with a batch is the one a lost reply asked for', () => {
    const outbox = setup();
    outbox.replyLost();
    outbox.requestFullPoll();
    outbox.take(10);
    // Taking the queued full poll cleared the loss flag, so this tick polls short.
    expect(outbox.poll(false)).toBe(CommandId.shortPoll);
    outbox.replyLost();
    expect(outbox.poll(false)).toBe(CommandId.fullPoll);
    // Reading the poll used the flag up.
    expect(outbox.poll(false)).toBe(CommandId.shortPoll);
    expect(outbox.poll(true)).toBe(CommandId.fullPoll);
  });
});
