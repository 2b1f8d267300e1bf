/* global document, location */
// "确认签署": records the signature with the page's own link, then goes to the back address,
// which returns the tenant to the app. A second tap while one is on its way does nothing.
const button = document.getElementById('sign-button');
const status = document.getElementById('sign-status');

if (button && status) {
  button.addEventListener('click', async () => {
    if (button.disabled) return;
    button.disabled = true;
    status.textContent = '正在签署…';
    try {
      const response = await fetch('/h5/contract/sign', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ t: button.dataset.link }),
      });
      const reply = await response.json();
      if (reply.code === '1000') {
        status.textContent = '签署成功，正在返回…';
        location.href = button.dataset.back;
        return;
      }
      status.textContent = reply.msg || '签署失败，请稍后再试';
    } catch {
      status.textContent = '网络异常，请稍后再试';
    }
    button.disabled = false;
  });
}
