import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import './ui/fonts';
import './ui/theme.css';

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <main className="screen">Pagewick</main>
  </StrictMode>,
);
