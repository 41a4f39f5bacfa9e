// Tests of the settings screen's location services switch.
import { describe, expect, it, vi } from 'vitest';
import { mountTestScreens } from '../test-screens.ts';
import { MemoryStore } from '../../platform/testing/index.ts';
import { settingsScreen } from './settings.ts';

/**
 * Opens settings-page from home-page over a store that holds the given entries, and returns
 * handles to what the tests watch. `slider` looks the switch up at each call: the screen puts a
 * new element in its place at every showing and after a language change, so a reference kept from
 * before would point at a detached one.
 */
function setup(stored: Record<string, string> = {}) {
  const store = new MemoryStore(stored);
  const app = mountTestScreens([settingsScreen], { store });
  app.state.geowait = false;
  const positionRequests = (): number => app.platform.position.requests.length;
  app.platform.screens.start('home-page');
  const show = (): void => app.platform.screens.change('settings-page', { transition: 'slide' });
  const leave = (): void => document.querySelector<HTMLElement>('#settings-page .header-back')!.click();
  const slider = (): HTMLElement => document.getElementById('location-services')!;
  show();
  return { app, store, positionRequests, show, leave, slider };
}

describe('settings screen: location services', () => {
  it('is a labelled switch under "GPS settings", OFF then ON', () => {
    const { slider } = setup();
    expect(document.querySelector('#settings-page .form-group-title')?.textContent).toBe('GPS settings');
    expect(slider().getAttribute('role')).toBe('switch');
    expect(document.getElementById(slider().getAttribute('aria-labelledby')!)?.textContent).toBe('Turn on/off location services');
    expect(Array.from(slider().querySelectorAll('.switch-text')).map((t) => t.textContent).sort()).toEqual(['OFF', 'ON']);
  });

  // Of these four cases just the exact text "false" turns the switch off. A missing entry and an
  // empty text both count as on, so a device that never stored a choice starts with location
  // services on.
  it.each([
    ['nothing stored', {}, 'true'],
    ['an empty text', { locationServices: '' }, 'true'],
    ['"true"', { locationServices: 'true' }, 'true'],
    ['"false"', { locationServices: 'false' }, 'false'],
  ])('%s shows %s, and the show stores nothing', (_name, stored, checked) => {
    const { slider, store } = setup(stored);
    expect(slider().getAttribute('aria-checked')).toBe(checked);
    // The log of writes is checked, not the stored contents: writing back the value already held
    // would leave the contents the same and go unnoticed.
    expect(store.writes.filter((write) => write.key === 'locationServices')).toEqual([]);
  });

  it('OFF stores "false" and starts nothing; the next showing shows OFF', () => {
    const { app, slider, store, positionRequests, show, leave } = setup();
    // Set to true so that a reset would show. Only the ON branch may clear this flag, so it must
    // still be true after the switch goes OFF.
    app.state.geoinit = true;
    slider().click();
    // The whole store is compared, so a write under another key would fail here too.
    expect(store.snapshot()).toEqual({ locationServices: 'false' });
    expect(positionRequests()).toBe(0);
    expect(app.state.geoinit).toBe(true);
    leave();
    show();
    expect(slider().getAttribute('aria-checked')).toBe('false');
  });

  it('ON stores "true" and asks for the position at once, also after an earlier request', () => {
    const { app, slider, store, positionRequests } = setup({ locationServices: 'false' });
    // Stands for a position request made earlier. The handler clears the flag before it asks
    // again, and the last expectation finds it true once more, so the new request has set it.
    app.state.geoinit = true;
    slider().click();
    expect(store.get('locationServices')).toBe('true');
    expect(positionRequests()).toBe(1);
    expect(app.state.geoinit).toBe(true);
  });

  it('a refused write says so, shows the setting still stored, and starts nothing', () => {
    const { app, slider, store, positionRequests } = setup({ locationServices: 'false' });
    // Refused only from here on, so the "false" given to `setup` is already held. The click moves
    // the switch to ON first, and the handler has to move it back.
    store.refuseWrites = true;
    slider().click();
    expect(slider().getAttribute('aria-checked')).toBe('false');
    expect(store.get('locationServices')).toBe('false');
    expect(positionRequests()).toBe(0);
    // Comparing the full list of messages also proves that the refusal is told once, not twice.
    expect(app.platform.bridge!.dialogs!.shown.map((dialog) => dialog.message)).toEqual([
      'Your choice could not be saved: the storage of this device is full or blocked.',
    ]);
  });
});

describe('settings screen: language', () => {
  const choice = (language: string): HTMLElement => document.getElementById(`language-${language}`)!;

  it('offers each language in its own words, the one in force chosen', () => {
    setup();
    const group = document.getElementById('language')!;
    expect(group.getAttribute('role')).toBe('radiogroup');
    expect(document.getElementById(group.getAttribute('aria-labelledby')!)?.textContent).toBe('Language');
    expect([choice('en'), choice('es')].map((radio) => [radio.textContent, radio.lang, radio.getAttribute('aria-checked')])).toEqual([
      ['English', 'en', 'true'],
      ['Español', 'es', 'false'],
    ]);
  });

  it('a choice is stored and rewrites the screen, its switch included, without leaving it', async () => {
    const { app, store, slider } = setup();
    choice('es').click();
    // The language change ends in a promise, so the new title is awaited before anything else is
    // looked at.
    await vi.waitFor(() => expect(document.querySelector('#settings-page .page-title')?.textContent).toBe('CONFIGURACIÓN'));
    expect(store.get('language')).toBe('es');
    expect(app.platform.screens.active()).toBe('settings-page');
    expect(Array.from(slider().querySelectorAll('.switch-text'), (text) => text.textContent).sort()).toEqual(['NO', 'SÍ']);
    // The switch was rebuilt in Spanish, and this click proves that the new element has its own
    // listener. Nothing was stored, so it stood at ON and one click stores "false".
    slider().click();
    expect(store.get('locationServices')).toBe('false');
  });

  it('a choice the store refuses says so and leaves every screen in the language stored', async () => {
    const { app, store } = setup({ language: 'en' });
    store.refuseWrites = true;
    choice('es').click();
    // The refusal is also reported after a promise, so the alert is awaited. After it the title,
    // the chosen segment and the store must all still agree on English.
    await vi.waitFor(() => expect(app.platform.bridge!.dialogs!.shown).toHaveLength(1));
    expect(app.platform.bridge!.dialogs!.current().message).toBe('Your choice could not be saved: the storage of this device is full or blocked.');
    expect(document.querySelector('#settings-page .page-title')?.textContent).toBe('SETTINGS');
    expect(choice('en').getAttribute('aria-checked')).toBe('true');
    expect(store.get('language')).toBe('en');
  });
});
