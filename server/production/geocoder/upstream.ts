/** A geocoder that did not answer, or answered something other than its answer form. */
export class GeocoderError extends Error {}

/** GETs JSON from a geocoder within the time limit. */
export async function getJson(address: string, headers: Record<string, string>, timeoutMs: number): Promise<unknown> {
  let response: Response;
  try {
    response = await fetch(address, { headers: { Accept: 'application/json', ...headers }, signal: AbortSignal.timeout(timeoutMs) });
  } catch (error) {
    throw new GeocoderError(`unreachable (${error instanceof Error ? error.name : 'error'})`);
  }
  if (!response.ok) {
    await response.body?.cancel().catch(() => undefined);
    throw new GeocoderError(`answered ${response.status}`);
  }
  try {
    return JSON.parse(await response.text()) as unknown;
  } catch {
    throw new GeocoderError('answered no JSON');
  }
}
