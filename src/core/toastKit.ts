// The kit's toast on its own, so that it can be loaded apart from the first page (the kit's
// barrel keeps only what each chunk names).
export { Toast } from 'antd-mobile';
