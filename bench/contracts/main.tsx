// The contract list as the app draws it, opened from a button; the benchmark builds it twice,
// once as it is and once with plain one-line addresses (PlainText.tsx) to compare with.
import { createRoot } from 'react-dom/client';
import { configureAntdForReact19 } from '@/core/antdReact19';
import { AppRoot } from '@/app/AppRoot';
import '@/app/theme.css';
import { openPage } from '@/core/navigation';
import { ContractListScreen } from '@/pages/contracts/ContractListScreen';

declare global {
  interface Window {
    __tapAt?: number;
  }
}

function Launcher() {
  return (
    <button
      type="button"
      data-testid="open"
      style={{ margin: 40, minHeight: 44 }}
      onClick={() => {
        window.__tapAt = performance.now();
        void openPage(<ContractListScreen />);
      }}
    >
      我的合同
    </button>
  );
}

configureAntdForReact19();
createRoot(document.getElementById('root')!).render(<AppRoot firstPage={<Launcher />} />);
