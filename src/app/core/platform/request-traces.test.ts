/*
 * Checks that clearing the traces calls the performance object it was given, and does nothing
 * where that object or its method is absent.
 */
import { ResourceTimingTraces } from './request-traces';

describe('ResourceTimingTraces', () => {
  it('empties the resource timing entries where the web view keeps them', () => {
    const clearResourceTimings = vi.fn();
    new ResourceTimingTraces({ clearResourceTimings }).clear();
    expect(clearResourceTimings).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['no performance object', undefined],
    ['no clearResourceTimings', {}],
  ])('does nothing, and throws nothing, with %s', (_label, perf) => {
    expect(() => new ResourceTimingTraces(perf).clear()).not.toThrow();
  });
});
