import './backends/install';
import './styles/app.css';
import './styles/ui.css';
import { createRoot } from 'react-dom/client';
import { App } from './shell/App';

const mount = document.getElementById('root');
if (mount) createRoot(mount).render(<App />);
