// Test support for the stand-in's own tests: log a fixture member in over HTTP.

/** Logs `username` in on the running stand-in at `url` and gives the session key. */
export async function sessionOf(
  url: string,
  username: string,
  password: string,
  domain?: string,
): Promise<string> {
  const res = await fetch(url + '/vesk/api/Login/Authenticate', {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
    body: new URLSearchParams({ username, password, ...(domain ? { domain } : {}) }).toString(),
  });
  return (await res.json()).session.sessionKey;
}
