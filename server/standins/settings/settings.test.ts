import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { HOSTILE } from '../service.ts';
import { useTestServices } from '../test-services.ts';

const { origin, dir, services } = await useTestServices('settings', { nestedDataDir: true });
const file = services.files.remoteSettings ?? '';

const DEFAULT = { Name: 'Kestrin', Settings: [], Messages: [] };
/**
 * Holds a value in each notice field that hostile mode marks, plus a button address that it must
 * leave alone.
 */
const NOTICES = {
  Name: 'Kestrin',
  Settings: [{ EndpointName: 'foodUrl', EndpointValue: 'https://data.example.org/resource/food.json' }],
  Messages: [{ Id: 7, Type: 0, Title: 'Update', Message: 'A new version is out.', Repeat: 2, MessageButtons: [{ Title: 'Get it', Url: 'https://example.org' }] }],
};

/** The request the app sends at start. */
function getSettings(platform = 'Android', body?: string): Promise<Response> {
  // The t value only makes the address differ from call to call; the service matches the path
  // without the query. A given body replaces the whole JSON, which the refusal cases use to send
  // malformed input.
  return fetch(`${origin}/api/GetSettings?t=${Date.now()}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: body ?? JSON.stringify({ namespace: 'org.kestrin.app', version: '1.3.3', platform }),
  });
}

/**
 * Without a body the option is left out entirely, as for DELETE, which resets the file to the
 * default.
 */
function control(method: string, body?: string): Promise<Response> {
  return fetch(`${origin}/__control/remote-settings`, { method, ...(body === undefined ? {} : { body }) });
}

describe('remote settings', () => {
  it('creates the default file at start and answers it', async () => {
    expect(path.dirname(file)).toBe(dir);
    // The file is read before the first request, so this proves it was written at start and not by
    // the fallback that restores a missing file.
    expect(JSON.parse(await readFile(file, 'utf8'))).toEqual(DEFAULT);
    const res = await getSettings();
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^application\/json/);
    expect(await res.json()).toEqual(DEFAULT);
  });

  it('answers an edit of the file at the next request', async () => {
    // Writes past the service, straight to disk. The new content in the next answer shows that
    // nothing is cached.
    await writeFile(file, JSON.stringify(NOTICES));
    expect(await (await getSettings()).json()).toEqual(NOTICES);
    // Resets the shared file for the tests that follow, and the next line checks that the reset is
    // visible at once.
    await control('DELETE');
    expect(await (await getSettings()).json()).toEqual(DEFAULT);
  });

  it('is replaced and restored through the control address', async () => {
    expect((await control('PUT', JSON.stringify(NOTICES))).status).toBe(200);
    // Checking the file as well as the answer shows that PUT really stores the text and does not
    // just keep it in memory.
    expect(JSON.parse(await readFile(file, 'utf8'))).toEqual(NOTICES);
    expect(await (await getSettings()).json()).toEqual(NOTICES);
    await control('DELETE');
    expect(JSON.parse(await readFile(file, 'utf8'))).toEqual(DEFAULT);
  });

  it('answers 500 with a text, and logs it, while the file is not JSON', async () => {
    // The error is expected, so the spy keeps it out of the test output and also records that it
    // was logged.
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      // The JSON is cut off on purpose. PUT accepts it because the control route does not parse;
      // only the settings request does.
      await control('PUT', '{"Name": "Kestrin", ');
      const res = await getSettings();
      expect(res.status).toBe(500);
      expect(await res.text()).toMatch(/not valid JSON/);
      expect(log).toHaveBeenCalled();
    } finally {
      log.mockRestore();
      // If the broken text stayed, later settings requests would answer 500 as well.
      await control('DELETE');
    }
  });

  it('merges the entry of the asking platform over the rest', async () => {
    await control('PUT', JSON.stringify({ ...DEFAULT, byPlatform: { iOS: { Messages: NOTICES.Messages } } }));
    try {
      // For iOS the notices come from the platform entry, while Name and Settings come from the
      // rest. The exact comparison also shows that byPlatform itself is not sent, here and for
      // Android, which has no entry.
      expect(await (await getSettings('iOS')).json()).toEqual({ ...DEFAULT, Messages: NOTICES.Messages });
      expect(await (await getSettings('Android')).json()).toEqual(DEFAULT);
    } finally {
      await control('DELETE');
    }
  });

  // Each case holds a function, so its request is sent when the test runs and not while the table
  // is built. The first two fail on the body, the last on the method.
  it.each([
    ['a body that is not JSON', () => getSettings('Android', 'namespace=org.kestrin.app'), 400],
    ['a body without namespace', () => getSettings('Android', '{"version":"1.3.3"}'), 400],
    ['a GET', () => fetch(`${origin}/api/GetSettings?t=1`), 405],
  ])('refuses %s', async (_, send, status) => {
    expect((await send()).status).toBe(status);
  });

  it('puts markup into the notice texts when hostile', async () => {
    await control('PUT', JSON.stringify(NOTICES));
    // Set directly in the live map. hostile does not replace the answer as a status fault would:
    // the handler itself adds the markup.
    services.faults.set('settings', { hostile: true });
    try {
      const answer = (await (await getSettings()).json()) as typeof NOTICES;
      const [notice] = answer.Messages;
      // The original text must still be there with the markup after it, so a page test can
      // recognise the notice.
      expect([notice?.Title, notice?.Message, notice?.MessageButtons[0]?.Title]).toEqual(
        ['Update', 'A new version is out.', 'Get it'].map((text) => text + HOSTILE),
      );
      // The address has to stay exact, or the button would lead nowhere.
      expect(notice?.MessageButtons[0]?.Url).toBe('https://example.org');
    } finally {
      // Both the switch and the notices outlive this test unless they are reset.
      services.faults.clear();
      await control('DELETE');
    }
  });
});
