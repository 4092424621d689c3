import { useStore } from './providers/store';
import { authProvider } from './providers/providers';

// Start page until the app shell lands: shows the session state.
export function App() {
  const auth = useStore(authProvider.read());
  let text = 'Загрузка…';
  if (auth.ready) {
    if (auth.terminal) text = 'Терминал';
    else if (auth.session) text = auth.session.user.full_name;
    else text = 'Вход не выполнен';
  }
  return (
    <main style={{ padding: 24 }}>
      <h1 style={{ fontFamily: 'var(--font-display)' }}>Modra</h1>
      <p data-testid="auth-state">{text}</p>
    </main>
  );
}
