// The kit's dialog and bottom sheet on their own, so that they load apart from the pages that
// open them (the kit's barrel keeps only what each chunk names).
export { ActionSheet, Dialog } from 'antd-mobile';
