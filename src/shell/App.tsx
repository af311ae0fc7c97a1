import { useEffect } from 'react';
import { api } from '../core/api';
import { useRoute } from '../core/router';
import { applyTheme } from '../core/theme';
import { RoutePage } from './RoutePage';
import { ToastHost } from './ToastHost';

export function App() {
  const route = useRoute();
  useEffect(() => {
    api.settings
      .get()
      .then((settings) => {
        if (settings?.theme === 'light' || settings?.theme === 'dark') applyTheme(settings.theme);
      })
      .catch(() => {});
  }, []);
  return (
    <div className="app">
      <main className="app__page">
        <RoutePage route={route} />
      </main>
      <ToastHost />
    </div>
  );
}
