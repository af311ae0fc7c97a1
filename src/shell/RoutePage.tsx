import type { Route } from '../core/router';

/** Maps a route to its page; pages not built yet show their route name. */
export function RoutePage({ route }: { route: Route }) {
  return (
    <section className="placeholder" data-route={route.page}>
      <h1 className="placeholder__title">{route.page}</h1>
      {route.params.length > 0 && <p className="placeholder__params">{route.params.join(' / ')}</p>}
      <p className="placeholder__hint">此页面正在建设中</p>
    </section>
  );
}
