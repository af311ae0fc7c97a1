import './backends/install';
import './styles/app.css';
import './styles/ui.css';
import './styles/shell.css';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { AppRoot } from './shell/App';
import { hostPlatform } from './ui/platform';

const rootElement = document.getElementById('root');
if (rootElement) {
  // Font stacks and the macOS title-bar inset key off it, so it lands before the first render.
  document.documentElement.setAttribute('data-platform', hostPlatform);
  createRoot(rootElement).render(
    <StrictMode>
      <AppRoot />
    </StrictMode>,
  );
}
