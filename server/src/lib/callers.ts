/** 127.0.0.0/8 and ::1, also written as IPv4-mapped IPv6. */
export function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  return address === '::1' || /^(::ffff:)?127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/i.test(address);
}

/**
 * A caller on this machine itself. Without a trusted proxy, a forwarded request is not one: a proxy on this
 * machine would otherwise make every one of its clients look local.
 */
export function isLocalCaller(
  request: { ip: string; headers: Record<string, string | string[] | undefined> },
  proxyTrusted: boolean,
): boolean {
  if (!isLoopback(request.ip)) return false;
  if (!proxyTrusted && (request.headers['x-forwarded-for'] !== undefined || request.headers.forwarded !== undefined))
    return false;
  return true;
}
