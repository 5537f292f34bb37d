import { ComponentFixture } from '@angular/core/testing';

/**
 * Draws a test host again after its plain fields changed. Without zone.js nothing tells
 * Angular of such a change, so the host is marked first, as an app's own code would mark it.
 */
export function redraw(fixture: ComponentFixture<unknown>): void {
  fixture.changeDetectorRef.markForCheck();
  fixture.detectChanges();
}
