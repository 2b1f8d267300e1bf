import { createRoot } from 'react-dom/client';
import { configureAntdForReact19 } from '@/core/antdReact19';
import { AppRoot } from '@/app/AppRoot';
import '@/app/theme.css';
import { UiGallery } from './UiGallery';

configureAntdForReact19();
createRoot(document.getElementById('root')!).render(<AppRoot firstPage={<UiGallery />} />);
