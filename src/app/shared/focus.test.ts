/*
 * Tries the focus helpers on small pages written into `document.body`, which is emptied after each
 * test. The cases cover when the focus counts as lost, and which control is picked to receive it.
 */
import { controlInRow, firstControlIn, focusLost, restoreFocus } from './focus';

function page(html: string): HTMLElement {
  document.body.innerHTML = html;
  return document.body;
}

const el = (selector: string) => document.querySelector<HTMLElement>(selector)!;

describe('focus helpers', () => {
  afterEach(() => {
    document.body.innerHTML = '';
  });

  // Each action is a function because its controls exist only after the test has built the page.
  // Where the platform refuses focus inside an inert part, the focus stays on the page, which
  // counts as lost too.
  it.each([
    ['on the page itself', () => (document.activeElement as HTMLElement | null)?.blur(), true],
    ['on a control', () => el('#a').focus(), false],
    ['on a control inside a folded-away part', () => el('#b').focus(), true],
    ['on a control taken out of the page', () => (el('#a').focus(), el('#a').remove()), true],
  ])('the focus %s counts as lost: %s', (_where, act, lost) => {
    page('<button id="a">A</button><div inert><button id="b">B</button></div>');
    act();
    expect(focusLost()).toBe(lost);
  });

  it('restores the focus only when it was lost', () => {
    page('<button id="a">A</button><button id="b">B</button>');
    el('#a').focus();
    restoreFocus(() => el('#b'));
    expect(document.activeElement).toBe(el('#a'));
    el('#a').remove();
    restoreFocus(() => el('#b'));
    expect(document.activeElement).toBe(el('#b'));
  });

  it("finds a row's control, else the last row's, else the list", () => {
    const list = page(
      '<div class="row" id="r1"><button class="text">1</button></div>' +
        '<div class="row" id="r2"><button class="text">2</button></div>',
    );
    const first = el('#r1');
    expect(controlInRow(first, '.text', list, '.row').textContent).toBe('1');
    first.remove();
    // The first row is out of the page, so the last row still drawn answers.
    expect(controlInRow(first, '.text', list, '.row').textContent).toBe('2');
    el('#r2').remove();
    // With no row left the lookup finds nothing and falls back to the list itself.
    expect(controlInRow(null, '.text', list, '.row')).toBe(list);
  });

  it('the first control of a screen is a button, link or slider, never a field', () => {
    // Three decoys come before the expected button: a field, a disabled button and one in an inert
    // part.
    const root = page(
      '<input id="field"><button id="off" disabled>x</button>' +
        '<div inert><button>hidden</button></div><button id="first">go</button>',
    );
    expect(firstControlIn(root)?.id).toBe('first');
  });
});
