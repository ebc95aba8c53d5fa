import type { Journey } from '../harness';
import { fail } from './account-helpers';
import {
  FIRST_DEVICE,
  homeOfDemo,
  openBatteryPage,
  packOf,
  PHONE,
  waitForValue,
} from './battery-helpers';
import { home, textOf } from './home-helpers';

export const journeys: Journey[] = [
  {
    name: 'a whole-volt reading reads "NN.0" on the home tab and "NN.0V" on the battery page',
    async run({ page, appUrl, cloud, shot }) {
      await page.setViewportSize(PHONE);
      await homeOfDemo(page, appUrl);
      const tab = home(page);
      await tab.getByTestId('value-总电压(v)').filter({ hasNotText: /^---$/ }).waitFor();
      const volts = await textOf(tab, 'value-总电压(v)');
      if (!/^\d+\.0$/.test(volts)) fail(`home voltage ${volts}`);
      if (!Number.isInteger(packOf(cloud, FIRST_DEVICE).totalVoltage)) fail('pack not whole');

      const bms = await openBatteryPage(page);
      const total = await waitForValue(bms, '总电压');
      if (!/^\d+\.0V$/.test(total)) fail(`battery voltage ${total}`);
      // The cloud writes probe temperatures as decimal texts; the page keeps the decimal.
      const cellTemp = await waitForValue(bms, '电芯温度');
      if (!/^-?\d+\.\d+°C$/.test(cellTemp)) fail(`cell temperature ${cellTemp}`);
      await shot('home-numbers-battery');
    },
  },
];
