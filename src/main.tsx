import '@fontsource/lexend/300.css';
import '@fontsource/lexend/400.css';
import '@fontsource/lexend/500.css';
import '@fontsource/lexend/700.css';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { OstrelApp } from './app.tsx';
import { ProviderContainer, ProviderScope } from './core/state/index.ts';

const root = document.getElementById('root');
if (!root) throw new Error('The page has no #root element');

// The application-wide state container; stores and services are created on first use.
const container = new ProviderContainer();

createRoot(root).render(
  <StrictMode>
    <ProviderScope container={container}>
      <OstrelApp />
    </ProviderScope>
  </StrictMode>,
);
