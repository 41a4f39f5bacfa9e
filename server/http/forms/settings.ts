import type { IncomingMessage, ServerResponse } from 'node:http';
import { isObject, sendText } from '../answers.ts';

export interface SettingsRequest {
  namespace: string;
  version: string;
  platform: string;
}

const SETTINGS_REQUEST_FORM = 'Expected a JSON body with "namespace", "version" and "platform"';

/**
 * The settings request of a POST to `/api/GetSettings`; anything else is answered here (405, or
 * 400 with the expected form) and gives undefined.
 */
export function settingsRequestOf(req: IncomingMessage, res: ServerResponse, body: string): SettingsRequest | undefined {
  if (req.method !== 'POST') {
    sendText(res, 405, 'Method not allowed');
    return undefined;
  }
  const request = readSettingsRequest(body);
  if (!request) sendText(res, 400, SETTINGS_REQUEST_FORM);
  return request;
}

/** The app's settings request, or undefined when the body is not of its form. */
function readSettingsRequest(body: string): SettingsRequest | undefined {
  const request = parseObject(body);
  if (!request || typeof request.namespace !== 'string' || typeof request.version !== 'string') return undefined;
  return { namespace: request.namespace, version: request.version, platform: typeof request.platform === 'string' ? request.platform : '' };
}

function parseObject(text: string): Record<string, unknown> | undefined {
  try {
    const value: unknown = JSON.parse(text);
    return isObject(value) ? value : undefined;
  } catch {
    return undefined;
  }
}


/** The settings for one platform: its "byPlatform" entry merged over the rest. */
export function forPlatform(content: unknown, platform: string): unknown {
  if (!isObject(content) || !('byPlatform' in content)) return content;
  const { byPlatform, ...rest } = content;
  const override = isObject(byPlatform) ? byPlatform[platform] : undefined;
  return isObject(override) ? { ...rest, ...override } : rest;
}

