import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { screenFrameId } from './types';
import { createWebFocus } from './web';

// jsdom lays nothing out: every element that is in the document counts as drawn.
beforeEach(() => {
  vi.spyOn(Element.prototype, 'getClientRects').mockImplementation(function (this: Element) {
    return (this.isConnected ? [{}] : []) as unknown as DOMRectList;
  });
  vi.useFakeTimers({ toFake: ['requestAnimationFrame'] });
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

const frame = (key: string, html: string) => `<div id="${screenFrameId(key)}">${html}</div>`;
const frames = async () => vi.advanceTimersByTimeAsync(200);
const byId = (id: string) => document.getElementById(id)!;

describe('what is hidden from assistive technology', () => {
  it('leaves the Tab order and the pointer, and comes back with its aria-hidden', async () => {
    document.body.innerHTML = `<div id="screen" aria-hidden="true"><button>a</button></div><div id="glyph" aria-hidden="true"></div>`;
    const stop = createWebFocus().start();
    expect(byId('screen').hasAttribute('inert')).toBe(true);
    // an empty box holds nothing to reach
    expect(byId('glyph').hasAttribute('inert')).toBe(false);

    byId('screen').setAttribute('aria-hidden', 'false');
    await Promise.resolve();
    expect(byId('screen').hasAttribute('inert')).toBe(false);
    byId('screen').setAttribute('aria-hidden', 'true');
    await Promise.resolve();
    expect(byId('screen').hasAttribute('inert')).toBe(true);
    byId('screen').removeAttribute('aria-hidden');
    await Promise.resolve();
    expect(byId('screen').hasAttribute('inert')).toBe(false);
    stop();
  });

  it('takes in screens that arrive hidden, and leaves alone what another made inert', async () => {
    document.body.innerHTML = `<div id="dialog-behind" inert><button>b</button></div>`;
    const stop = createWebFocus().start();
    document.body.insertAdjacentHTML(
      'beforeend',
      `<div id="late"><div id="tab" aria-hidden="true"><a href="#">x</a></div></div>`,
    );
    await Promise.resolve();
    expect(byId('tab').hasAttribute('inert')).toBe(true);
    byId('dialog-behind').setAttribute('aria-hidden', 'false');
    await Promise.resolve();
    expect(byId('dialog-behind').hasAttribute('inert')).toBe(true);
    stop();
  });
});

describe('Space', () => {
  const space = (el: Element) => {
    el.dispatchEvent(new KeyboardEvent('keydown', { key: ' ', bubbles: true, cancelable: true }));
    el.dispatchEvent(new KeyboardEvent('keyup', { key: ' ', bubbles: true, cancelable: true }));
  };

  it.each([
    ['a pressable without a role', '<div id="c" tabindex="0" style="cursor: pointer"></div>', 1],
    ['a link drawn as a tab', '<a id="c" href="/x" role="tab" tabindex="0"></a>', 1],
    [
      'a react-native-web button, which presses itself',
      '<div id="c" role="button" tabindex="0" style="cursor: pointer"></div>',
      0,
    ],
    ['a list that only scrolls', '<div id="c" tabindex="0"></div>', 0],
    ['a field', '<input id="c">', 0],
    ['a plain link', '<a id="c" href="/x" tabindex="0" style="cursor: pointer"></a>', 0],
  ])('presses %s %i times', (_name, html, presses) => {
    document.body.innerHTML = html;
    const stop = createWebFocus().start();
    const clicked = vi.fn((e: Event) => e.preventDefault());
    byId('c').addEventListener('click', clicked);
    space(byId('c'));
    expect(clicked).toHaveBeenCalledTimes(presses);
    stop();
  });
});

describe('the screen in front', () => {
  it('takes the focus on its heading, one in a frame around it, or else its first control', async () => {
    document.body.innerHTML =
      frame('base', `<h1 id="header">Account</h1>${frame('account', '<button id="first">x</button>')}`) +
      frame('search', '<button id="only">y</button>');
    const focus = createWebFocus();
    focus.start();
    focus.screenShown(['base', 'account']);
    await frames();
    expect(document.activeElement?.id).toBe('header');
    focus.screenShown(['search']);
    await frames();
    expect(document.activeElement?.id).toBe('only');
  });

  it('gives the focus back to the control that left it, once the screen over it has gone', async () => {
    document.body.innerHTML =
      frame('list', '<h1>List</h1><button id="row1">1</button><button id="row2">2</button>') +
      frame('detail', '<h1 id="detail-title">Detail</h1>');
    const focus = createWebFocus();
    focus.start();
    byId('row2').focus();
    byId(screenFrameId('list')).setAttribute('inert', '');
    focus.screenShown(['detail']);
    await frames();
    expect(document.activeElement?.id).toBe('detail-title');

    // back: the list is still under its cover for a moment
    focus.screenShown(['list']);
    await frames();
    expect(document.activeElement?.id).toBe('detail-title');
    byId(screenFrameId('list')).removeAttribute('inert');
    await frames();
    expect(document.activeElement?.id).toBe('row2');
  });

  it('leaves the focus where the screen put it, and on a tab of the tab bar', async () => {
    document.body.innerHTML =
      frame('search', '<h1>Search</h1><input id="field">') + '<div id="tab" role="tab" tabindex="0">Tickets</div>';
    const focus = createWebFocus();
    focus.start();
    focus.screenShown(['search']);
    byId('field').focus();
    await frames();
    expect(document.activeElement?.id).toBe('field');
    byId('tab').focus();
    focus.screenShown(['search']);
    await frames();
    expect(document.activeElement?.id).toBe('tab');
  });
});

it('hands on an Escape that nothing took', () => {
  const focus = createWebFocus();
  const escaped = vi.fn();
  const stop = focus.onEscape(escaped);
  document.body.innerHTML = '<div id="dialog"></div>';
  byId('dialog').addEventListener('keydown', (e) => e.preventDefault());
  byId('dialog').dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }));
  document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }));
  document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }));
  expect(escaped).toHaveBeenCalledTimes(1);
  stop();
});

describe('taking the focus back within a row drawn anew', () => {
  const ROW = `<div id="row"><span>S42</span><div id="page" tabindex="0">page</div><button id="star">*</button></div>`;
  it.each([
    ['nothing holds the focus', () => undefined, 'page'],
    ['another control holds it', () => byId('other').focus(), 'other'],
  ])('%s', (_case, before, expected) => {
    document.body.innerHTML = `${ROW}<button id="other">o</button>`;
    before();
    const taken = createWebFocus().takeBackWithin(byId('row'));
    expect(taken).toBe(expected === 'page');
    expect(document.activeElement?.id).toBe(expected);
  });

  it('gives nothing to a row no longer on the page, or to what is no element', () => {
    document.body.innerHTML = ROW;
    const row = byId('row');
    row.remove();
    const service = createWebFocus();
    expect(service.takeBackWithin(row)).toBe(false);
    expect(service.takeBackWithin({})).toBe(false);
    expect(document.activeElement).toBe(document.body);
  });
});
