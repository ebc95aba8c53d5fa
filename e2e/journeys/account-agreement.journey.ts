import { expect, test } from '../fixtures';
import { openLoginPage, top } from './account-helpers';
import { shotAtSizes } from './home-helpers';

test('the agreement says it is loading, and when its host is unreachable offers a retry that works', async ({
  page,
  appUrl,
  shot,
}) => {
  const agreement = '**/wechat/dom/**';
  // The host answers nothing for a while, then the connection fails.
  await page.route(agreement, async (route) => {
    await new Promise((r) => setTimeout(r, 1500));
    await route.abort('connectionrefused');
  });
  const login = await openLoginPage(page, appUrl);
  await login.getByText('《隐私协议》').click();
  const pdf = top(page, 'pdf-page');
  await expect(pdf.getByText('正在加载协议…', { exact: true })).toBeVisible();
  await shot('account-agreement-loading');
  await expect(pdf.getByText('协议加载失败，请检查网络后重试', { exact: true })).toBeVisible();
  await shotAtSizes(page, shot, 'account-agreement-failed');

  await page.unroute(agreement);
  await pdf.getByRole('button', { name: '重试' }).click();
  await page.locator('canvas[data-page="1"][data-drawn="true"]').waitFor({ timeout: 20_000 });
  await expect(pdf.getByText('协议加载失败，请检查网络后重试')).toHaveCount(0);
  await expect(pdf.getByText('正在加载协议…')).toHaveCount(0);
});

test('a screen reader reads the agreement: each drawn page carries its text', async ({
  page,
  appUrl,
}) => {
  const login = await openLoginPage(page, appUrl);
  await login.getByText('《隐私协议》').click();
  const document = top(page, 'pdf-page').getByRole('document', { name: '文档内容' });
  const first = page.locator('[data-page-text="1"]');
  await expect(first.locator('p').first()).toBeAttached({ timeout: 20_000 });
  const paragraphs = await first.locator('p').allTextContents();
  expect(paragraphs.join(''), 'no Chinese text on the first page').toMatch(/[\u4e00-\u9fff]{4}/);
  // A sentence that the page breaks over two lines is read as one.
  expect(paragraphs.some((p) => p.includes('个人信息安全。'))).toBe(true);
  const tree = await document.ariaSnapshot();
  for (const paragraph of paragraphs.slice(0, 3)) {
    expect(tree, 'not in the accessibility tree').toContain(paragraph);
  }
});
