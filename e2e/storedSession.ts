// A session of a fixture member, asked for from the stand-in as the login screen would, and the local
// storage entries by which a start of the shell finds it stored. For the end-to-end tests and the bench.
import { fixtureMembers } from '../dev/platform/routes/account';

export interface StoredSession {
  session: { sessionKey: string; userID: string; userName: string };
  storage: Record<string, string>;
}

export async function storedSession(platformUrl: string, login?: string): Promise<StoredSession> {
  const [member] = fixtureMembers();
  const body = new URLSearchParams({
    username: login ?? member.login,
    password: member.password,
    rememberMe: 'on',
  });
  const reply = await fetch(platformUrl + '/vesk/api/Login/Authenticate', { method: 'POST', body });
  const { session: given } = (await reply.json()) as {
    session: { sessionKey: string; userID: number; userName: string };
  };
  const session = { sessionKey: given.sessionKey, userID: String(given.userID), userName: given.userName };
  const storage = {
    ':userID': session.userID,
    [session.userID + ':userID']: session.userID,
    [session.userID + ':userName']: session.userName,
    [session.userID + ':sessionKey']: session.sessionKey,
  };
  return { session, storage };
}
