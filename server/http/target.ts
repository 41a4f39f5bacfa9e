/** A path of the origin form: segments of unreserved characters, sub-delimiters, ":", "@" and %-escapes. */
const PATH = /^\/(?:[\w\-.~!$&'()*+,;=:@/]|%[\dA-Fa-f]{2})*$/;
/** A query: any visible character but "#" (browsers leave some that the grammar does not, such as "[" and "|"). */
const QUERY = /^[!"$-~]*$/;
const ABSOLUTE = /^https?:\/\/[^/?#]*/i;

/**
 * The request target as a URL on this server, or undefined when it is not one: an origin-form
 * path and query, or the absolute form with an http(s) authority that reads as one.
 */
export function requestTarget(target: string | undefined): URL | undefined {
  if (!target) return undefined;
  let rest = target;
  const authority = ABSOLUTE.exec(target)?.[0];
  if (authority) {
    if (!URL.canParse(authority)) return undefined;
    rest = target.slice(authority.length) || '/';
  }
  const mark = rest.indexOf('?');
  const path = mark < 0 ? rest : rest.slice(0, mark);
  if (!PATH.test(path) || (mark >= 0 && !QUERY.test(rest.slice(mark + 1)))) return undefined;
  // Put after a fixed origin, "//x" stays a path instead of naming a host.
  return URL.parse(`http://server${rest}`) ?? undefined;
}

/** A Host value: a name or an IPv4 address, or an IPv6 literal in brackets, with an optional port. */
const HOST = /^(?:[\w\-.~!$&'()*+,;=%]+|\[[\dA-Fa-f:.]+\])(?::\d{0,5})?$/;

/** Whether the request names exactly one host, in a form a host can take (HTTP/1.0 may name none). */
export function hasOneHost(req: { httpVersion: string; headersDistinct: Record<string, string[] | undefined> }): boolean {
  const hosts = req.headersDistinct.host ?? [];
  if (hosts.length === 0) return req.httpVersion === '1.0';
  return hosts.length === 1 && HOST.test(hosts[0] ?? '');
}
