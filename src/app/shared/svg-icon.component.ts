import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  inject,
  input,
  OnChanges,
  ViewEncapsulation,
} from '@angular/core';

/** How the icon set writes each icon: an SVG document in a data URL, not percent-encoded. */
const SVG_DATA_URL = 'data:image/svg+xml;utf8,';
const SVG_NS = 'http://www.w3.org/2000/svg';

// One parse per icon for the app's life; each drawing is a clone.
const parsedIcons = new Map<string, SVGSVGElement | null>();
let parser: DOMParser | undefined;

/**
 * The SVG of an icon-set icon, parsed as XML, or null when the text is not an SVG data URL
 * or does not parse to one SVG root. Never read as HTML, so nothing in it is run as markup.
 */
export function parseIcon(icon: string): SVGSVGElement | null {
  if (parsedIcons.has(icon)) return parsedIcons.get(icon) ?? null;
  let svg: SVGSVGElement | null = null;
  if (icon.startsWith(SVG_DATA_URL)) {
    parser ??= new DOMParser();
    const doc = parser.parseFromString(icon.slice(SVG_DATA_URL.length), 'image/svg+xml');
    const root = doc.documentElement;
    const broken = doc.getElementsByTagNameNS('*', 'parsererror').length > 0;
    if (!broken && root.namespaceURI === SVG_NS && root.localName === 'svg') {
      svg = document.importNode(root, true) as unknown as SVGSVGElement;
    }
  }
  parsedIcons.set(icon, svg);
  return svg;
}

/**
 * An icon of the icon set (`ionicons/icons` exports) drawn as inline SVG in the page, sized
 * by the font size and coloured by `color`, like the kit's icon element but without its custom
 * element, shadow root and per-element parse. Give it `aria-hidden` where a label says what
 * the control does.
 */
@Component({
  selector: 'svg-icon',
  template: '',
  // The drawing is built outside the template, so its rules must not be scoped to it.
  encapsulation: ViewEncapsulation.None,
  changeDetection: ChangeDetectionStrategy.OnPush,
  styles: `
    svg-icon {
      display: inline-block;
      width: 1em;
      height: 1em;
      font-size: 1em;
      contain: layout style;
      fill: currentColor;
      box-sizing: content-box !important;
    }
    svg-icon > svg {
      display: block;
      width: 100%;
      height: 100%;
    }
    svg-icon .ionicon {
      stroke: currentColor;
    }
    svg-icon .ionicon-fill-none {
      fill: none;
    }
    svg-icon .ionicon-stroke-width {
      stroke-width: var(--ionicon-stroke-width, 32px);
    }
  `,
})
export class SvgIcon implements OnChanges {
  /** The icon: an `ionicons/icons` export. */
  readonly icon = input.required<string>();

  private readonly host: HTMLElement = inject(ElementRef).nativeElement;

  // Drawn at once when the binding changes, so the icon is in the first frame that shows it.
  ngOnChanges(): void {
    const svg = parseIcon(this.icon());
    this.host.replaceChildren(...(svg ? [svg.cloneNode(true)] : []));
  }
}
