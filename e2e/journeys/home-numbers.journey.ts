import { expect, PHONE_360, test } from '../fixtures';
import { FIRST_DEVICE, homeOfDemo, openBatteryPage, packOf } from './battery-helpers';
import { home } from './home-helpers';

test(
  'a whole-volt reading reads "NN.0" on the home tab and "NN.0V" on the battery page',
  PHONE_360,
  async ({ page, appUrl, cloud, shot }) => {
    await homeOfDemo(page, appUrl);
    const volts = packOf(cloud, FIRST_DEVICE).totalVoltage;
    expect(Number.isInteger(volts), `the pack reports ${volts} V`).toBe(true);
    await expect(home(page).getByTestId('value-总电压(v)')).toHaveText(/^\d+\.0$/);

    const bms = await openBatteryPage(page);
    await expect(bms.getByTestId('value-总电压')).toHaveText(/^\d+\.0V$/);
    // The cloud writes probe temperatures as decimal texts; the page keeps the decimal.
    await expect(bms.getByTestId('value-电芯温度')).toHaveText(/^-?\d+\.\d+°C$/);
    await shot('home-numbers-battery');
  },
);
