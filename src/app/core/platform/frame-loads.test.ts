import { ResourceTimingFrameLoads } from './frame-loads';

const FORM = 'https://forms.test/Show_form/22';

interface Timing {
  name: string;
  initiatorType?: string;
  responseStatus?: number;
}

/** An observer whose entries the test hands over: `later` are pending until taken. */
function setup(online = true) {
  let note: (entries: Timing[]) => void = () => undefined;
  const pending: Timing[] = [];
  const observe = (n: (entries: Timing[]) => void) => {
    note = n;
    return { takeRecords: () => pending.splice(0) } as unknown as PerformanceObserver;
  };
  const loads = new ResourceTimingFrameLoads({ onLine: online }, observe);
  loads.begin(FORM);
  return {
    loads,
    delivered: (...e: Timing[]) => note(e),
    later: (...e: Timing[]) => pending.push(...e),
  };
}

describe('ResourceTimingFrameLoads', () => {
  it.each([
    ['a reply', [{ name: FORM, initiatorType: 'iframe', responseStatus: 200 }], false],
    ['no reply at all', [{ name: FORM, initiatorType: 'iframe', responseStatus: 0 }], true],
    ["the site's error page", [{ name: FORM, initiatorType: 'iframe', responseStatus: 503 }], true],
    ['a web view that gives no status', [{ name: FORM, initiatorType: 'iframe' }], false],
    [
      'no entry for the form',
      [{ name: 'https://forms.test/other', initiatorType: 'iframe', responseStatus: 0 }],
      false,
    ],
    [
      'a failed picture of the same address',
      [{ name: FORM, initiatorType: 'img', responseStatus: 0 }],
      false,
    ],
  ])('%s: failed is %s', (_what, entries, failed) => {
    const delivered = setup();
    delivered.delivered(...entries);
    expect(delivered.loads.failed(FORM)).toBe(failed);
    // The same entry still pending in the observer at the load's report counts as well.
    const pending = setup();
    pending.later(...entries);
    expect(pending.loads.failed(FORM)).toBe(failed);
  });

  it('counts every load as failed while the web view is offline', () => {
    const { loads, delivered } = setup(false);
    delivered({ name: FORM, initiatorType: 'iframe', responseStatus: 200 });
    expect(loads.failed(FORM)).toBe(true);
  });

  it('a new load forgets that the last one failed', () => {
    const { loads, delivered } = setup();
    delivered({ name: FORM, initiatorType: 'iframe', responseStatus: 0 });
    expect(loads.failed(FORM)).toBe(true);
    loads.begin(FORM);
    expect(loads.failed(FORM)).toBe(false);
    delivered({ name: FORM, initiatorType: 'iframe', responseStatus: 200 });
    expect(loads.failed(FORM)).toBe(false);
  });
});
