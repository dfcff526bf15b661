// The yardstick of the start-up benchmark: a bare React 19 page built with the same Vite.
import { createRoot } from 'react-dom/client';

function Bare() {
  return (
    <div role="dialog" aria-label="bare">
      <h1>萤舟</h1>
      <p>同意</p>
    </div>
  );
}

createRoot(document.getElementById('root')!).render(<Bare />);
