import type { Journey } from '../harness';
import { fail, loginDemo } from './account-helpers';
import { FIRST, home, pullDown } from './home-helpers';

export const journeys: Journey[] = [
  {
    name: 'a cloud unreachable at start is no empty list; a pull recovers the tab and the map',
    async run({ page, appUrl, cloud, shot }) {
      await loginDemo(page, appUrl);
      // The cloud stops answering the browser: every request to it fails.
      const unreachable = `http://127.0.0.1:${cloud.port}/**`;
      await page.route(unreachable, (route) => route.abort('connectionrefused'));
      await page.reload();
      const tab = home(page);
      await tab.getByTestId('index-title').getByText('设备号：未加载').waitFor();
      await tab.getByText('电池信息', { exact: true }).click();
      await page.getByText('设备列表未能加载，请下拉刷新').waitFor();
      if (await page.getByText('您当前没有设备，是否前往绑定设备？').isVisible()) {
        fail('the tiles ask to bind a device of a rider who has three');
      }
      await shot('home-cloud-down');

      await page.unroute(unreachable);
      await pullDown(page, tab.getByTestId('index-body'));
      const selected = await page.evaluate(() => window.getSelection()?.toString() ?? '');
      if (selected !== '') fail(`the mouse pull selected ${JSON.stringify(selected)}`);
      await tab.getByTestId('device-selector').getByText(FIRST, { exact: true }).waitFor();
      await tab.getByTestId('value-剩余里程(km)').filter({ hasNotText: /^---$/ }).waitFor();
      const map = tab.getByTestId('home-map-canvas');
      await page.waitForFunction(
        (el) => el?.dataset.ready === 'true' && el.dataset.markers === '1',
        await map.elementHandle(),
        { timeout: 20_000 },
      );
      await shot('home-cloud-back');
    },
  },
];
