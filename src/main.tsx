import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { DevPage } from './app/shell/DevPage';
import './app/common/styles.css';

const rootElement = document.getElementById('root');
if (!rootElement) throw new Error('Root element #root is missing.');

createRoot(rootElement).render(
  <StrictMode>
    <DevPage />
  </StrictMode>,
);
