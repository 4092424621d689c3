/*
 * Tells the user that the screen was not found and offers a way on: back when there is a page to
 * return to, and a button that goes to the home address.
 */
import '../core/icon_screens';
import { useNav } from '../core/nav';
import { AppBar, EmptyState, FilledButton } from '../widgets/common';

export function NotFoundScreen() {
  const nav = useNav();
  return (
    <div style={{ minHeight: '100%', background: 'var(--c-page)' }}>
      <AppBar onBack={nav.canPop ? nav.pop : undefined} />
      <EmptyState
        icon="outlined/explore_off"
        title="Экран не найден"
        text="Возможно, ссылка устарела или раздел отключён в вашей компании."
        action={<FilledButton onClick={() => nav.go('/')}>На главную</FilledButton>}
      />
    </div>
  );
}
