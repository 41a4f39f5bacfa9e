// Tests of the service worker registration.
import { describe, expect, it, vi } from 'vitest';
import { registerServiceWorker, type ServiceWorkerOptions } from './register.ts';

/** Just enough of a window for registration: an address, a loaded document, a worker container. */
function fakeWindow(href: string, register?: (url: URL) => Promise<unknown>): Window {
  // Holds just the members that registration reads. A `URL` serves as the location because it has
  // `href` and `protocol`. Without `register` the navigator is empty, which is how a browser
  // lacking service workers looks to the code. `addEventListener` is a mock, so a load happens
  // when a test calls the recorded listener itself.
  return {
    location: new URL(href),
    document: { readyState: 'complete' },
    navigator: register ? { serviceWorker: { register: vi.fn(register) } } : {},
    addEventListener: vi.fn(),
  } as unknown as Window;
}

const registration = { scope: 'https://kestrin.example/' };

describe('registerServiceWorker', () => {
  // The row with empty options leaves `enabled` to the build's production flag, which is off in a
  // test run. The file and app package rows are enabled and have a worker container, so the
  // protocol check alone turns them away.
  it.each<[string, string, ServiceWorkerOptions, boolean]>([
    ['a production https page', 'https://kestrin.example/?platform=iOS', { enabled: true }, true],
    ['a production page on the local server', 'http://127.0.0.1:8080/', { enabled: true }, true],
    ['a unit test or the dev server', 'https://kestrin.example/', {}, false],
    ['a page opened from a file', 'file:///home/user/dist/index.html', { enabled: true }, false],
    ['a page in an app package', 'capacitor://localhost/', { enabled: true }, false],
  ])('on %s, registers: %s', async (_name, href, options, registers) => {
    const register = vi.fn(async () => registration);
    const win = fakeWindow(href, register);
    expect(await registerServiceWorker(win, options)).toBe(registers ? registration : undefined);
    // The worker's address is resolved against the page, so the page's query drops out:
    // `/?platform=iOS` gives `/sw.js` at the same origin.
    expect(register.mock.calls).toEqual(registers ? [[new URL('/sw.js', href)]] : []);
  });

  it('waits for the page to load before registering', async () => {
    const register = vi.fn(async () => registration);
    const win = fakeWindow('https://kestrin.example/', register);
    // Must be set before the call, since `readyState` is read synchronously while the promise is
    // being built.
    (win.document as { readyState: string }).readyState = 'interactive';
    const registered = registerServiceWorker(win, { enabled: true });
    // One microtask turn is enough for registration to start on a page that has already loaded, so
    // the next check would catch a call that didn't wait.
    await Promise.resolve();
    expect(register).not.toHaveBeenCalled();
    const [[event, onLoad]] = vi.mocked(win.addEventListener).mock.calls as unknown as [[string, () => void]];
    expect(event).toBe('load');
    onLoad();
    expect(await registered).toBe(registration);
  });

  it('logs a refused registration instead of throwing', async () => {
    const refusal = new DOMException('denied', 'SecurityError');
    const log = vi.fn();
    // The rejection arises inside the promise chain, where the final `catch` passes it to `log`
    // and turns it into undefined.
    const win = fakeWindow('https://kestrin.example/', async () => Promise.reject(refusal));
    await expect(registerServiceWorker(win, { enabled: true, log })).resolves.toBeUndefined();
    expect(log).toHaveBeenCalledWith('Service worker not registered:', refusal);
  });

  it('does nothing in a browser without service workers', async () => {
    await expect(registerServiceWorker(fakeWindow('https://kestrin.example/'), { enabled: true })).resolves.toBeUndefined();
  });
});
