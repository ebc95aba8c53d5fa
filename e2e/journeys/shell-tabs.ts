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
