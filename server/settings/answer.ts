export interface SettingsRequest {
  namespace: string;
  version: string;
  platform: string;
}

export const SETTINGS_REQUEST_FORM = 'Expected a JSON body with "namespace", "version" and "platform"';

/** The app's settings request, or undefined when the body is not of its form. */
export function readSettingsRequest(body: string): SettingsRequest | undefined {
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

export function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The settings for one platform: its "byPlatform" entry merged over the rest. */
export function forPlatform(content: unknown, platform: string): unknown {
  if (!isObject(content) || !('byPlatform' in content)) return content;
  const { byPlatform, ...rest } = content;
  const override = isObject(byPlatform) ? byPlatform[platform] : undefined;
  return isObject(override) ? { ...rest, ...override } : rest;
}

