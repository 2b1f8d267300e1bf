import { unstableSetRender } from 'antd-mobile';
import type { Root } from 'react-dom/client';
import { createRoot } from 'react-dom/client';

const roots = new WeakMap<Element | DocumentFragment, Root>();

/**
 * antd-mobile's imperative Toast, Dialog and ActionSheet render through ReactDOM.render,
 * which React 19 removed; without this adapter they render nothing, silently.
 */
export function configureAntdForReact19(): void {
  unstableSetRender((node, container) => {
    let root = roots.get(container);
    if (!root) {
      root = createRoot(container);
      roots.set(container, root);
    }
    root.render(node);
    return async () => {
      // Unmounting inside the popup's own close callback would unmount while rendering.
      await Promise.resolve();
      root.unmount();
      roots.delete(container);
    };
  });
}
