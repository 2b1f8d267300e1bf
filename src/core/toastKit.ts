import { configureAntdForReact19 } from './antdReact19';

// The kit's toast on its own, so that it can be loaded apart from the first page (the kit's
// barrel keeps only what each chunk names). The kit's React 19 adapter comes with it: only the
// kit's imperative popups need it, and it brings a runtime of its own the first page never runs.
configureAntdForReact19();

export { Toast } from 'antd-mobile';
