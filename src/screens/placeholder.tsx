// A plain page standing in for a screen that is not in the app yet.
import { useNav } from '../core/nav';
import { AppBar, EmptyState } from '../widgets/common';

export function PlaceholderPage({ title }: { title: string }) {
  const nav = useNav();
  return (
    <div style={{ minHeight: '100%', background: 'var(--c-page)' }}>
      <AppBar title={title} onBack={nav.canPop ? nav.pop : undefined} />
      <EmptyState icon="outlined/construction" title={title} text="Этот раздел появится в следующей версии приложения." />
    </div>
  );
}

/** The same page inside a tab: no back arrow, title as the page title. */
export function PlaceholderTab({ title }: { title: string }) {
  return (
    <div style={{ padding: '12px 16px 120px' }}>
      <h1 style={{ font: '500 34px var(--font-body)', margin: '12px 4px 20px', color: 'var(--c-ink)' }}>{title}</h1>
      <EmptyState icon="outlined/construction" title={title} text="Этот раздел появится в следующей версии приложения." />
    </div>
  );
}
