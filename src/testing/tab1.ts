import { Provider } from '@angular/core';
import { FakePlatform, fakePlatform } from './platform-fakes';
import { coreTestProviders } from './core';

export function tab1TestProviders(platform: FakePlatform = fakePlatform()): Provider[] {
  return coreTestProviders(platform);
}

/** A touch event as the widgets read it: the first touch point's screen coordinates. */
export function touchAt(clientX: number, clientY = 0): TouchEvent {
  return { touches: [{ clientX, clientY }], cancelable: false } as unknown as TouchEvent;
}

/** Makes an element report the given box, as layout would. */
export function giveBox(
  element: Element,
  box: { left: number; top?: number; width: number; height?: number },
): void {
  const { left, top = 0, width, height = 0 } = box;
  element.getBoundingClientRect = () =>
    ({
      left,
      top,
      width,
      height,
      right: left + width,
      bottom: top + height,
      x: left,
      y: top,
    }) as DOMRect;
}

export function key(name: string): KeyboardEvent {
  return new KeyboardEvent('keydown', { key: name, cancelable: true });
}
