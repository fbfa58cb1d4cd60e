/** @jsxImportSource preact */
// The scorekeeper's page, served by the service at /kirvo-live/staff/: sign in with a scorer
// code (sign_in.tsx), pick one of today's games or meets, and score it (scorekeeper.tsx). Every
// action goes through the queue (queue.ts), so a weak connection delays it but never loses or
// doubles it. Here: the sign-in kept on the phone, and what becomes of a withdrawn code.
import { render } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import { getMe, type Me } from './api';
import { Scorekeeper } from './scorekeeper';
import { SignIn } from './sign_in';
import { discardLeftBehind, leftBehind, markWithdrawn, type WithdrawnScorer } from './withdrawn';

const CODE_KEY = 'kirvo-staff-code';
const ME_KEY = 'kirvo-staff-me';

/**
 * The scorer as kept at the last sign-in. A missing entry is read as the text `null`, and text
 * that does not parse gives null too; the shape of what does parse is not checked.
 */
function storedMe(): Me | null {
  try {
    return JSON.parse(localStorage.getItem(ME_KEY) ?? 'null') as Me | null;
  } catch {
    return null;
  }
}

function Page() {
  const [session, setSession] = useState<{ code: string; me: Me } | null>(null);
  const [checking, setChecking] = useState(true);
  const [withdrawn, setWithdrawn] = useState(false);
  const [groups, setGroups] = useState(() => leftBehind(localStorage));
  const signOut = () => {
    localStorage.removeItem(CODE_KEY);
    localStorage.removeItem(ME_KEY);
    setSession(null);
    setGroups(leftBehind(localStorage));
  };
  /** The code signed in here no longer works: what waits under it is kept and shown. */
  const withdraw = (scorer: WithdrawnScorer | null) => {
    if (scorer) markWithdrawn(localStorage, scorer);
    signOut();
    setWithdrawn(true);
    setGroups(leftBehind(localStorage));
  };
  useEffect(() => {
    const saved = localStorage.getItem(CODE_KEY);
    if (!saved) {
      setChecking(false);
      return;
    }
    getMe(saved)
      .then(async (res) => {
        if (res.ok) setSession({ code: saved, me: await res.json() });
        else if (res.status === 401) withdraw(storedMe()?.scorer ?? null);
      })
      .catch(() => {
        // Offline at start: carry on as signed in; the queue waits for the connection.
        const me = storedMe();
        if (me) setSession({ code: saved, me });
      })
      .finally(() => setChecking(false));
    // Once, at the start: whether the code kept here still works.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  if (checking) return <p class="note">Signing in…</p>;
  if (!session) {
    return (
      <SignIn
        withdrawn={withdrawn}
        groups={groups}
        onDiscard={() => {
          discardLeftBehind(localStorage);
          setGroups([]);
        }}
        onSignedIn={(code, me) => {
          localStorage.setItem(CODE_KEY, code);
          localStorage.setItem(ME_KEY, JSON.stringify(me));
          setWithdrawn(false);
          setSession({ code, me });
        }}
      />
    );
  }
  return (
    <Scorekeeper
      code={session.code}
      me={session.me}
      onSignOut={signOut}
      onWithdrawn={() => withdraw(session.me.scorer)}
    />
  );
}

render(<Page />, document.getElementById('root')!);
