/*
 * Checks where focus lands when a navigation stack pushes, pops or replaces its root. The tests
 * build plain DOM pages and a small `ion-nav` substitute that changes its children first and then
 * dispatches the change event, which `ScreenFocus` hears on the document. Since the service awaits
 * `getActive`, each move must be followed by `settle()` before focus is read.
 */
import { TestBed } from '@angular/core/testing';
import { ScreenFocus } from './screen-focus';
import { settle } from '../testing/settle';

/** A screen as a stack shows it: its bar's title and a button. */
function screen(name: string): HTMLElement {
  const page = document.createElement('div');
  page.className = 'ion-page';
  page.dataset['name'] = name;
  page.innerHTML = `<ion-header><ion-toolbar><ion-title>${name}</ion-title></ion-toolbar></ion-header><ion-content><button>${name} button</button></ion-content>`;
  return page;
}

/** A stack that tells of each change the way ion-nav does. */
function stack(parent: HTMLElement) {
  const nav = Object.assign(document.createElement('ion-nav'), {
    // The last child is the top of the stack; an empty stack answers undefined, which moves no
    // focus.
    getActive: async () => {
      const element = nav.lastElementChild as HTMLElement | null;
      return element ? { element } : undefined;
    },
  });
  parent.append(nav);
  // The event does not bubble, so a document listener hears it in the capture phase alone.
  const changed = () => nav.dispatchEvent(new CustomEvent('ionNavDidChange', { bubbles: false }));
  return {
    nav,
    push(page: HTMLElement) {
      (nav.lastElementChild as HTMLElement | null)?.classList.add('ion-page-hidden');
      nav.append(page);
      changed();
    },
    pop() {
      nav.lastElementChild?.remove();
      // The class must go before the event is sent, because an element inside a hidden page is
      // refused focus.
      (nav.lastElementChild as HTMLElement | null)?.classList.remove('ion-page-hidden');
      changed();
    },
    setRoot(page: HTMLElement) {
      nav.replaceChildren(page);
      changed();
    },
  };
}

const focused = () => document.activeElement as HTMLElement;
const titleOf = (name: string) => document.querySelector<HTMLElement>(`[data-name="${name}"] ion-title`)!;
const buttonOf = (name: string) => document.querySelector<HTMLElement>(`[data-name="${name}"] button`)!;

describe('ScreenFocus', () => {
  beforeEach(() => TestBed.inject(ScreenFocus).start());
  afterEach(() => document.body.replaceChildren());

  it.each([
    {
      move: 'a push lands on the new screen\u2019s title',
      steps: async (main: ReturnType<typeof stack>) => main.push(screen('Detail')),
      expected: () => titleOf('Detail'),
    },
    {
      move: 'going back returns to the element that had focus below',
      steps: async (main: ReturnType<typeof stack>) => {
        main.push(screen('Detail'));
        await settle();
        main.pop();
      },
      expected: () => buttonOf('Feed'),
    },
    {
      move: 'going back to an element that is gone lands on the title below',
      steps: async (main: ReturnType<typeof stack>) => {
        main.push(screen('Detail'));
        await settle();
        buttonOf('Feed').remove();
        main.pop();
      },
      expected: () => titleOf('Feed'),
    },
    {
      move: 'a new root lands on its title',
      steps: async (main: ReturnType<typeof stack>) => main.setRoot(screen('Sign in')),
      expected: () => titleOf('Sign in'),
    },
  ])('$move', async ({ steps, expected }) => {
    const main = stack(document.body);
    main.setRoot(screen('Feed'));
    await settle();
    // This focus is what gets remembered for Feed; the title focused by `setRoot` is deliberately
    // not remembered.
    buttonOf('Feed').focus();
    await steps(main);
    await settle();
    expect(focused()).toBe(expected());
    // A title cannot take focus without a tabindex, and -1 keeps it out of the Tab order.
    if (expected().localName === 'ion-title') expect(expected().getAttribute('tabindex')).toBe('-1');
  });

  it('takes the title of the screen itself, not of a screen it holds or of its menu', async () => {
    const main = stack(document.body);
    const frame = document.createElement('div');
    frame.className = 'ion-page';
    frame.innerHTML = '<ion-menu><ion-header><ion-title>Menu</ion-title></ion-header></ion-menu>';
    const content = stack(frame);
    // Appended without an event, so the outer stack's change is the first one the service hears.
    content.nav.append(screen('Feed'));
    main.setRoot(frame);
    await settle();
    // The frame has no title of its own: one belongs to its menu and the other to the Feed page
    // inside it. Focus therefore stays on the body.
    expect(focused()).toBe(document.body);
    content.setRoot(screen('Home'));
    await settle();
    expect(focused()).toBe(titleOf('Home'));
  });
});
