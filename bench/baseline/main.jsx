// The floor the app's start-up is compared with: React 19 drawing one picture, nothing else.
import { createRoot } from 'react-dom/client';

createRoot(document.getElementById('root')).render(
  <div style={{ height: '100vh', background: '#fff' }}>
    <img
      src="/assets/logo.png"
      alt=""
      style={{ position: 'absolute', bottom: 80, left: '50%', transform: 'translateX(-50%)' }}
    />
  </div>,
);
