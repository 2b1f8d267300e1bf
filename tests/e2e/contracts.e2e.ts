import { expect, test } from './fixtures';
import { pdfText } from '../../server/testing/pdfText';
import { contractCards, openContracts, setEmergencyPhone } from './contractsHelpers';
import { expectRoutes, webPageFrame } from './shellHelpers';

test('the demo tenant gives an emergency phone, signs a contract and downloads it as a PDF', async ({
  page,
  request,
  demoTenant: { token },
}) => {
  // A retry finds the number of the first try: start without one, as a fresh tenant does.
  await setEmergencyPhone(request, token, '');
  const before = await openContracts(page);
  await expectRoutes(page, ['/LaunchScreen', '/HomeShell', '/ContractListScreen']);

  const card = contractCards(page, 0).first();
  await expect(card).toContainText('未签约');
  const { id, address } = before[0][0]!;
  expect(address).toMatch(/^上海市/);
  await card.getByRole('button', { name: '立即签约' }).click();

  // No number yet: the dialog asks for one, and the contract is not opened.
  await expect(page.getByText('您的应急电话为空，请填写后再签合同！')).toBeVisible();
  await page.getByLabel('应急手机号:').fill('13912345678');
  await page.getByRole('button', { name: '更新手机号' }).click();
  await expect(page.getByText('应急手机号更新完成')).toBeVisible();
  await expectRoutes(page, ['/LaunchScreen', '/HomeShell', '/ContractListScreen']);

  // Now the signing page opens inside the app.
  await card.getByRole('button', { name: '立即签约' }).click();
  await expectRoutes(page, [
    '/LaunchScreen',
    '/HomeShell',
    '/ContractListScreen',
    '/WebPageScreen',
  ]);
  await expect(page.getByTestId('web-page-loading')).toBeHidden();
  const frame = await webPageFrame(page);
  await expect(frame.getByRole('heading', { name: '房屋租赁合同' })).toBeVisible();
  await expect(frame.getByText(address!)).toBeVisible();
  await frame.getByRole('button', { name: '确认签署' }).click();

  // The back page sends the web view to "orvik://webview": a fresh home shell, alone.
  await expectRoutes(page, ['/HomeShell']);

  const after = await openContracts(page);
  expect(after[0].map((row) => row.id)).not.toContain(id);
  const index = after[1].findIndex((row) => row.id === id);
  expect(index).toBeGreaterThanOrEqual(0);
  await page.getByRole('tab', { name: '有效合同' }).click();
  const signed = contractCards(page, 1).nth(index);
  await expect(signed).toContainText('已签约');

  const popup = page.context().waitForEvent('page');
  await signed.getByRole('button', { name: '下载' }).click();
  const notice = page.getByTestId('progress-notice');
  await expect(notice).toContainText('100%');
  const fileName = (await notice.locator('.ui-progress-title').textContent()) ?? '';
  expect(fileName).toMatch(/^\d{13}\.pdf$/);
  const viewer = await popup;
  expect(viewer.url()).toMatch(/^blob:/);
  // The notification goes once the viewer has been opened.
  await expect(page.getByTestId('progress-notice')).toHaveCount(0);

  // The file the viewer shows, as the app keeps it in the origin-private file system.
  const bytes = await page.evaluate(async (name) => {
    const root = await navigator.storage.getDirectory();
    const folder = await root.getDirectoryHandle('Documents');
    const file = await (await folder.getFileHandle(name)).getFile();
    return Array.from(new Uint8Array(await file.arrayBuffer()));
  }, fileName);
  const pdf = Buffer.from(bytes);
  expect(pdf.subarray(0, 5).toString('latin1')).toBe('%PDF-');
  expect(pdfText(pdf)).toContain(address!);
});
