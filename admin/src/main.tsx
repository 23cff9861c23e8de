import { lazy, StrictMode, Suspense, useSyncExternalStore } from 'react';
import { createRoot } from 'react-dom/client';
import { LoginPage } from './Login';
import { onSessionChange, readSession } from './session';

// The console (react-admin and its pages) loads while the operator signs in; the form needs none of it.
const loadConsole = () => import('./App');
const Console = lazy(() => loadConsole().then((m) => ({ default: m.App })));

const signedIn = (): boolean => readSession() !== undefined;

/** The sign-in form until this tab holds a session, then the console; signing out shows the form again. */
function Root() {
  const inside = useSyncExternalStore(onSessionChange, signedIn);
  if (!inside) return <LoginPage onShown={() => void loadConsole()} />;
  return (
    <Suspense
      fallback={<p style={{ font: '16px sans-serif', padding: 24 }}>Opening the console…</p>}
    >
      <Console />
    </Suspense>
  );
}

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <Root />
  </StrictMode>,
);
