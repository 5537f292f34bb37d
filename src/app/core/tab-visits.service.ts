import { Injectable } from '@angular/core';
import { filter, map, Observable, Subject } from 'rxjs';

export type TabName = 'tab1' | 'tab2' | 'tab3' | 'tab4';

/**
 * - shown: the kept screen shows again after another screen was in front (not when it
 *   is first made);
 * - leaving: the screen is about to be put away, still in the page, so its scroll
 *   offsets can be read;
 * - tapped: the tab's button was tapped while another screen showed;
 * - tapped again: the tab's button was tapped while its own screen showed.
 */
export type TabMoment = 'shown' | 'leaving' | 'tapped' | 'tapped again';

interface Visit {
  tab: TabName;
  moment: TabMoment;
}

/**
 * What the shell tells the kept tab screens. They stay alive while other tabs are in
 * front and cannot tell that from their own address: the tab reuse strategy reports when
 * it puts a screen away and brings it back, the tab bar reports its taps.
 */
@Injectable({ providedIn: 'root' })
export class TabVisits {
  private readonly visits = new Subject<Visit>();

  /** The given moments of one tab, as they happen. */
  of(tab: TabName, ...moments: TabMoment[]): Observable<TabMoment> {
    return this.visits.pipe(
      filter((v) => v.tab === tab && moments.includes(v.moment)),
      map((v) => v.moment),
    );
  }

  report(tab: TabName, moment: TabMoment): void {
    this.visits.next({ tab, moment });
  }
}
