/**
 * Asks the reference server's stand-in for WeChat's authorisation server for a one-time code, as
 * WeChat would hand one to the app after the user allowed it.
 */
export async function fetchAuthorizeCode(origin: string): Promise<string> {
  const response = await fetch(new URL('/dev/wechat/authorize', origin), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: '{}',
  });
  if (!response.ok) throw new Error(`the authorisation server answered HTTP ${response.status}`);
  const body: unknown = await response.json();
  const code = body !== null && typeof body === 'object' && 'code' in body ? body.code : undefined;
  if (typeof code !== 'string' || code === '') throw new Error('the authorisation server gave no code');
  return code;
}
