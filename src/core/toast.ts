import { Toast } from 'antd-mobile';
import './toast.css';

/** Shows a short message, centred, white on black, for one second. Returns at once. */
export function showToast(text: string): void {
  Toast.show({
    content: text,
    position: 'center',
    duration: 1000,
    maskClassName: 'app-toast',
  });
}
