/*
 * Checks that icon texts are parsed into SVG and drawn into their host elements. The parser is
 * held against the browser's own HTML reading for the whole icon set, then a small host component
 * with two icons shows what happens when a binding changes. Parsed icons are cached for the life
 * of the module, so the tests also make sure that a drawing is a copy and not the cached node.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import * as iconSet from 'ionicons/icons';
import { pause, play, shuffle } from 'ionicons/icons';
import { parseIcon, SvgIcon } from './svg-icon.component';
import { redraw } from '../../testing/redraw';

@Component({
  selector: 'svg-icon-test-host',
  imports: [SvgIcon],
  template: `
    <svg-icon class="first" aria-hidden="true" [class.hidden]="hidden" [icon]="first" />
    <svg-icon class="second" [icon]="second" />
  `,
})
class Host {
  first = play;
  /**
   * Both start with the same icon on purpose: a node has one parent at a time, so a shared SVG
   * would end up in the second element and leave the first empty.
   */
  second = play;
  hidden = false;
}

function render(): { host: Host; root: HTMLElement; detect: () => void } {
  const fixture = TestBed.createComponent(Host);
  redraw(fixture);
  return {
    host: fixture.componentInstance,
    root: fixture.nativeElement as HTMLElement,
    detect: () => redraw(fixture),
  };
}

/** Tag, namespace and attributes of every element, as the HTML parser reads the same text. */
function shape(el: Element): unknown {
  // Attributes are sorted, so a different order does not count as a difference. Text between
  // elements is not compared.
  return {
    tag: el.localName,
    ns: el.namespaceURI,
    attrs: [...el.attributes].map((a) => `${a.name}=${a.value}`).sort(),
    children: [...el.children].map(shape),
  };
}

describe('SvgIcon', () => {
  // Over a thousand icons, each read twice: slow on a busy machine.
  const EVERY_ICON_MS = 30000;
  it(
    'draws every icon of the set as the HTML reading of its data URL would',
    () => {
      const html = new DOMParser();
      // The module's exports are taken as they come; anything that is not a string is no icon text
      // and is left out.
      const icons = Object.entries(iconSet).filter(([, v]) => typeof v === 'string');
      // With an empty set the loop below would pass without having compared anything.
      expect(icons.length).toBeGreaterThan(100);
      for (const [name, text] of icons) {
        const svg = parseIcon(text as string);
        // The HTML parser gets the whole data URL: it takes the prefix as plain text in the body
        // and still builds the svg after it, so the prefix need not be cut off here.
        const expected = html.parseFromString(text as string, 'text/html').querySelector('svg');
        expect(svg, name).not.toBeNull();
        expect(shape(svg!), name).toEqual(shape(expected!));
      }
    },
    EVERY_ICON_MS,
  );

  it('keeps the attributes and classes given in the template, and follows its binding', () => {
    const { host, root, detect } = render();
    const first = root.querySelector<HTMLElement>('svg-icon.first')!;
    expect(first.getAttribute('aria-hidden')).toBe('true');
    expect(first.children.length).toBe(1);
    expect(first.firstElementChild!.getAttribute('viewBox')).toBe('0 0 512 512');

    host.first = shuffle;
    host.hidden = true;
    detect();
    expect(first.classList).toContain('hidden');
    // Still one child after the change: the new drawing replaces the old one and is not added
    // beside it.
    expect(first.children.length).toBe(1);
    expect(first.querySelectorAll('path.ionicon-fill-none.ionicon-stroke-width').length).toBe(2);
  });

  it('gives each icon of the same kind its own drawing', () => {
    const { host, root, detect } = render();
    const [first, second] = [...root.querySelectorAll('svg-icon')];
    expect(first.querySelector('svg')).not.toBeNull();
    expect(second.querySelector('svg')).not.toBeNull();
    expect(first.querySelector('svg')).not.toBe(second.querySelector('svg'));

    // A change of one leaves the other as it was.
    host.second = pause;
    detect();
    // Compared with a fresh call of the parser, whose cached SVG must be untouched by drawings
    // made from it.
    expect(first.querySelector('path')!.getAttribute('d')).toBe(
      parseIcon(play)!.querySelector('path')!.getAttribute('d'),
    );
    expect(second.querySelector('path')!.getAttribute('d')).toBe(
      parseIcon(pause)!.querySelector('path')!.getAttribute('d'),
    );
  });

  // Each text fails at its own point. Broken markup does not throw in an XML parse but leaves a
  // parsererror element in the document, and the svg inside an html root is not accepted, because
  // it is the root that is checked.
  const badIcons = [
    { why: 'not a data URL', icon: "<svg xmlns='http://www.w3.org/2000/svg'/>" },
    {
      why: 'another data type',
      icon: "data:text/html;utf8,<svg xmlns='http://www.w3.org/2000/svg'/>",
    },
    {
      why: 'broken markup',
      icon: "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg'><path></svg>",
    },
    {
      why: 'an svg outside the SVG namespace',
      icon: "data:image/svg+xml;utf8,<svg viewBox='0 0 1 1'/>",
    },
    {
      why: 'another root',
      icon: "data:image/svg+xml;utf8,<html xmlns='http://www.w3.org/1999/xhtml'><svg xmlns='http://www.w3.org/2000/svg'/></html>",
    },
    { why: 'empty', icon: '' },
  ];
  it.each(badIcons)('draws nothing for $why', ({ icon }) => {
    expect(parseIcon(icon)).toBeNull();
    const { host, root, detect } = render();
    host.first = icon;
    detect();
    // The element held the play icon before, so a count of 0 also shows that the old drawing is
    // taken away.
    expect(root.querySelector('svg-icon.first')!.childNodes.length).toBe(0);
  });
});
