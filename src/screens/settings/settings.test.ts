import { describe, expect, it, vi } from 'vitest';
import { createTestApp } from '../../app/test-app.ts';
import { MemoryStore } from '../../platform/testing/index.ts';
import { settingsScreen } from './settings.ts';

function setup(stored: Record<string, string> = {}) {
  const currentGeo = vi.fn<(app: unknown, callback?: () => void) => void>();
  const store = new MemoryStore(stored);
  const app = createTestApp({ store, hooks: { currentGeo } });
  document.getElementById('settings-page')!.outerHTML = settingsScreen.markup(app);
  settingsScreen.register(app);
  app.platform.screens.start('home-page');
  const show = (): void => app.platform.screens.change('settings-page', { transition: 'slide' });
  const leave = (): void => document.querySelector<HTMLElement>('#settings-page .header-back')!.click();
  const slider = (): HTMLElement => document.getElementById('location-services')!;
  show();
  return { app, store, currentGeo, show, leave, slider };
}

describe('settings screen: location services', () => {
  it('is a labelled switch under "GPS settings", OFF then ON', () => {
    const { slider } = setup();
    expect(document.querySelector('#settings-page .form-group-title')?.textContent).toBe('GPS settings');
    expect(slider().getAttribute('role')).toBe('switch');
    expect(document.getElementById(slider().getAttribute('aria-labelledby')!)?.textContent).toBe('Turn on/off location services');
    expect(Array.from(slider().querySelectorAll('.switch-text')).map((t) => t.textContent).sort()).toEqual(['OFF', 'ON']);
  });

  it.each([
    ['nothing stored', {}, 'true'],
    ['an empty text', { locationServices: '' }, 'true'],
    ['"true"', { locationServices: 'true' }, 'true'],
    ['"false"', { locationServices: 'false' }, 'false'],
  ])('%s shows %s, and the show stores nothing', (_name, stored, checked) => {
    const { slider, store } = setup(stored);
    expect(slider().getAttribute('aria-checked')).toBe(checked);
    expect(store.writes.filter((write) => write.key === 'locationServices')).toEqual([]);
  });

  it('OFF stores "false" and starts nothing; the next showing shows OFF', () => {
    const { app, slider, store, currentGeo, show, leave } = setup();
    app.state.geoinit = true;
    slider().click();
    expect(store.snapshot()).toEqual({ locationServices: 'false' });
    expect(currentGeo).not.toHaveBeenCalled();
    expect(app.state.geoinit).toBe(true);
    leave();
    show();
    expect(slider().getAttribute('aria-checked')).toBe('false');
  });

  it('ON stores "true" and asks for the position at once, also after an earlier request', () => {
    const { app, slider, store, currentGeo } = setup({ locationServices: 'false' });
    app.state.geoinit = true;
    currentGeo.mockImplementation(() => {
      expect(app.state.geoinit).toBe(false);
    });
    slider().click();
    expect(store.get('locationServices')).toBe('true');
    expect(currentGeo).toHaveBeenCalledTimes(1);
    expect(currentGeo.mock.calls[0]).toEqual([app]);
  });

  it('a refused write keeps the switch as the user set it, and starts and shows nothing', () => {
    const { app, slider, store, currentGeo } = setup({ locationServices: 'false' });
    store.refuseWrites = true;
    slider().click();
    expect(slider().getAttribute('aria-checked')).toBe('true');
    expect(store.get('locationServices')).toBe('false');
    expect(currentGeo).not.toHaveBeenCalled();
    expect(app.platform.bridge!.dialogs!.shown).toEqual([]);
  });
});
