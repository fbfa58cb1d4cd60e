/** @jsxImportSource preact */
// Signing in with a scorer code; what a withdrawn code left on this phone is shown above.
import { useState } from 'preact/hooks';
import { getMe, type Me } from './api';
import { LeftBehindList } from './left_behind_list';
import { Alert } from './parts';
import type { LeftBehind } from './withdrawn';
import { WITHDRAWN } from './words';

/**
 * Shared by the check made here and the service's refusal, so both read the same to the scorer.
 */
const NOT_ACCEPTED = 'This code is not accepted: mistyped, or no longer valid.';

export function SignIn({
  onSignedIn,
  withdrawn,
  groups,
  onDiscard,
}: {
  onSignedIn: (code: string, me: Me) => void;
  /** The code signed in here was withdrawn: say so. */
  withdrawn: boolean;
  groups: readonly LeftBehind[];
  onDiscard: () => void;
}) {
  const [code, setCode] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const submit = async (e: Event) => {
    // Without this the browser would submit the form itself and load the page anew.
    e.preventDefault();
    // A header carries printable ASCII only; anything else cannot be a code.
    if (!/^[\x20-\x7e]+$/.test(code.trim())) {
      // Returning before setBusy keeps the button usable. A code with an "é" in it ends here, and
      // no request is sent.
      setError(NOT_ACCEPTED);
      return;
    }
    setBusy(true);
    setError(null);
    try {
      const res = await getMe(code);
      // The code is handed on without surrounding spaces, and only once the body has been read: if
      // reading it throws, onSignedIn is not called and the catch below runs.
      if (res.ok) onSignedIn(code.trim(), await res.json());
      else if (res.status === 429) {
        // A 429 is told apart from a refusal because the same code may work a few seconds later,
        // so the scorer should not go looking for a mistake in it.
        setError('This code has been used very often just now. Try again in a few seconds.');
      } else setError(NOT_ACCEPTED);
    } catch {
      setError('No connection to the service. Try again when the Wi-Fi is back.');
    } finally {
      // Runs after success, refusal and a thrown error alike, so the button cannot stay disabled
      // once an attempt has ended.
      setBusy(false);
    }
  };
  return (
    <>
      <header>
        <h1>KIRVO Live scorekeeper</h1>
      </header>
      <Alert text={withdrawn || groups.length > 0 ? WITHDRAWN : null} />
      <LeftBehindList
        groups={groups}
        intro="They were waiting on this phone when the code was withdrawn. Sign in with your new code to send them with it, or discard them."
        onDiscard={onDiscard}
      />
      <form onSubmit={submit} class="card">
        <label for="code">Your scorer code</label>
        <input
          id="code"
          name="code"
          autocomplete="off"
          autocapitalize="characters"
          spellcheck={false}
          value={code}
          onInput={(e) => setCode((e.target as HTMLInputElement).value)}
          placeholder="XXXX-XXXX-XXXX-XXXX"
        />
        <div class="row">
          <button type="submit" class="primary" disabled={busy || code.trim() === ''}>
            Sign in
          </button>
        </div>
        <Alert text={error} />
        <p class="note">The league's administrator gives you a code for your tournaments.</p>
      </form>
    </>
  );
}
