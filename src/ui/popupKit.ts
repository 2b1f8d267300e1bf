import { configureAntdForReact19 } from '@/core/antdReact19';

// The kit's dialog and bottom sheet on their own, so that they load apart from the pages that
// open them (the kit's barrel keeps only what each chunk names). With the kit's React 19
// adapter, as the toasts have it: whichever loads first sets it.
configureAntdForReact19();

export { ActionSheet, Dialog } from 'antd-mobile';
