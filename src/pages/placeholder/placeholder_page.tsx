/*
 * Gives a route a plain page that covers its container: a title bar over one centred notice.
 */
import { u } from '../../framework/design_units';
import { MyAppBar } from '../../widgets/my_app_bar';

/** Stands in for a screen that is not built yet. */
function PlaceholderPage({ title }: { title: string }) {
  return (
    <div style={{ position: 'absolute', inset: 0, background: '#fff', display: 'flex', flexDirection: 'column' }}>
      <MyAppBar backgroundColor={0xffffffff} title={title} />
      <div style={{ flex: 1, display: 'grid', placeItems: 'center', color: '#999', fontSize: u(14) }}>
        即将推出
      </div>
    </div>
  );
}

/**
 * Takes the title first and returns the builder, so each route can fix its own title.
 */
export const placeholderScreen = (title: string) => () => <PlaceholderPage title={title} />;
