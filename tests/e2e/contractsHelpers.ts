import { expect, type APIRequestContext, type Page, type Response } from '@playwright/test';

/** Sets the member's emergency phone through the API, as another device would. */
export async function setEmergencyPhone(
  request: APIRequestContext,
  token: string,
  telephone: string,
): Promise<void> {
  const reply = await request.post('/api/app/v1/memberInfo/updateInfo', {
    headers: { 'Access-Token': token },
    data: { telephone },
  });
  expect(((await reply.json()) as { code: string }).code).toBe('1000');
}

type Row = { id: number; address: string | null };

/**
 * Opens "我的合同" from the account panel and waits until both lists have arrived; resolves
 * with the rows of each tab, in the order of the cards.
 */
export async function openContracts(page: Page): Promise<Record<0 | 1, Row[]>> {
  const rows: Partial<Record<0 | 1, Row[]>> = {};
  const arrived = new Promise<void>((resolve) => {
    const onResponse = async (response: Response) => {
      if (!response.url().endsWith('/api/app/v1/contract/electronicList')) return;
      const { status } = response.request().postDataJSON() as { status: 0 | 1 };
      rows[status] = ((await response.json()) as { body: { rows: Row[] } }).body.rows;
      if (rows[0] && rows[1]) {
        page.off('response', onResponse);
        resolve();
      }
    };
    page.on('response', onResponse);
  });
  // Routes that are leaving stay drawn for their exit: tap the entry of the shown home shell.
  await page
    .locator('[data-testid="route"]:not(.leaving):not(.leaving-under)')
    .getByRole('button', { name: '我的合同' })
    .click();
  await arrived;
  await expect(page.getByTestId('contract-screen')).toBeVisible();
  return { 0: rows[0] ?? [], 1: rows[1] ?? [] };
}

/** The cards of one tab: 0 "未签合同", 1 "有效合同". */
export function contractCards(page: Page, status: 0 | 1) {
  return page.getByTestId(`contract-list-${status}`).getByTestId('contract-card');
}
