// Tests of loading the map control script.
import { Window } from 'happy-dom';
import { describe, expect, it } from 'vitest';
import { FakeMapControl } from '../testing/fake-map.ts';
import { createMapLoader } from './loader.ts';

function freshWindow() {
  const win = new Window({ url: 'http://localhost/', settings: { disableJavaScriptFileLoading: true, handleDisabledFileLoadingAsSuccess: true } });
  return win as unknown as globalThis.Window & { KestrinMapControl?: unknown };
}

describe('map loader', () => {
  it('requests the control once, as a module script', () => {
    const win = freshWindow();
    const loader = createMapLoader(win);
    loader.load('/api/maps/mapcontrol');
    loader.load('/api/maps/mapcontrol');
    const scripts = [...win.document.querySelectorAll('script')];
    expect(scripts.map((s) => [s.getAttribute('src'), s.type])).toEqual([['/api/maps/mapcontrol', 'module']]);
  });

  it('adds no script when the page already requested the control', () => {
    const win = freshWindow();
    const early = win.document.createElement('script');
    early.src = '/api/maps/mapcontrol';
    win.document.head.append(early);
    createMapLoader(win).load('/api/maps/mapcontrol');
    expect(win.document.querySelectorAll('script')).toHaveLength(1);
  });

  it.each([
    ['missing', undefined],
    ['not a control', { createLayer: () => ({}) }],
    [
      'unable to make layers yet',
      Object.assign(new FakeMapControl(), {
        createLayer: () => {
          throw new Error('not ready');
        },
      }),
    ],
  ])('gives no control while the global is %s', (_case, value) => {
    const win = freshWindow();
    win.KestrinMapControl = value;
    expect(createMapLoader(win).control()).toBeUndefined();
  });

  it('gives the control once its layer type can be created', () => {
    const win = freshWindow();
    const loader = createMapLoader(win);
    expect(loader.control()).toBeUndefined();
    const control = new FakeMapControl();
    win.KestrinMapControl = control;
    expect(loader.control()).toBe(control);
  });
});
