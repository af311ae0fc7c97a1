// First: the back end's and the first page's code are fetched while the rest of the entry evaluates.
import { backendInstalled } from './backends/started';
import { firstPageCode } from './shell/firstPage';
import './styles/app.css';
import './styles/ui.css';
import './styles/shell.css';
import { RotateCw } from 'lucide-react';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { AppRoot } from './shell/App';
import { firstPageSettled } from './shell/RoutePage';
import { Button } from './ui/Button';
import { hostPlatform } from './ui/platform';
import { EmptyState } from './ui/states';

function StartFailed() {
  return (
    <div className="route-failed">
      <EmptyState
        title="页面加载失败"
        desc="网络或版本更新导致页面未能载入，请重新加载后再试。"
        action={
          <Button variant="primary" onClick={() => window.location.reload()}>
            <RotateCw size={14} aria-hidden="true" />
            重新加载
          </Button>
        }
      />
    </div>
  );
}

const rootElement = document.getElementById('root');
if (rootElement) {
  // Font stacks and the macOS title-bar inset key off it, so it lands before the first render.
  document.documentElement.setAttribute('data-platform', hostPlatform);
  const root = createRoot(rootElement);
  // Every store calls the bridge, so the back end's code arrives before the first render; the first
  // page's code is fetched beside it, so the first frame can show the page itself.
  firstPageSettled(firstPageCode, backendInstalled).then(
    () =>
      root.render(
        <StrictMode>
          <AppRoot />
        </StrictMode>,
      ),
    (error: unknown) => {
      console.error(error);
      root.render(<StartFailed />);
    },
  );
}
