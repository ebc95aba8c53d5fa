import type { Journey } from '../harness';

export const journeys: Journey[] = [
  {
    name: 'opens on the home tab and switches between the two tabs',
    async run({ page, appUrl, shot }) {
      await page.goto(appUrl);
      await page.getByRole('tab', { name: '首页' }).waitFor();
      await page.getByTestId('tab-page-0').waitFor();
      await shot('shell-home');
      await page.getByRole('tab', { name: '个人中心' }).click();
      await page.getByTestId('tab-page-1').waitFor();
      if (!(await page.getByTestId('tab-page-0').isHidden()))
        throw new Error('home tab still shown');
      await shot('shell-mine');
      await page.getByRole('tab', { name: '首页' }).click();
      await page.getByTestId('tab-page-0').waitFor();
      if (!(await page.getByTestId('tab-page-1').isHidden()))
        throw new Error('mine tab still shown');
      if ((await page.title()) !== 'Velorix') throw new Error(`title ${await page.title()}`);
    },
  },
];

journeys.push({
  name: 'an uncaught error reaches the crash-report service and the app keeps running',
  async run({ page, appUrl, cloud }) {
    await page.goto(appUrl);
    await page.getByRole('tab', { name: '首页' }).waitFor();
    await page.evaluate(() => {
      setTimeout(() => {
        throw new Error('journey: uncaught');
      });
      void Promise.reject(new Error('journey: unhandled rejection'));
    });
    const rows = () =>
      cloud.store.db.prepare('SELECT message FROM crash_reports').all() as {
        message: string;
      }[];
    for (let i = 0; i < 50 && rows().length < 2; i++) await page.waitForTimeout(100);
    const messages = rows()
      .map((r) => r.message)
      .sort();
    if (messages.join('|') !== 'journey: uncaught|journey: unhandled rejection') {
      throw new Error(`crash reports: ${JSON.stringify(messages)}`);
    }
    await page.getByRole('tab', { name: '个人中心' }).click();
    await page.getByTestId('tab-page-1').waitFor();
  },
});
