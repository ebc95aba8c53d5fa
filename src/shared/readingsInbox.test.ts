import { BatteryInfoEntity } from '../ble/BatteryInfoEntity';

it('readings heard before their keeper loads wait for it, in order, then go straight to it', async () => {
  // A fresh inbox: the trend's module takes the shared one as soon as anything loads it.
  await jest.isolateModulesAsync(async () => {
    const inbox = await import('./readingsInbox');
    const first = new BatteryInfoEntity();
    const second = new BatteryInfoEntity();
    inbox.hearBleReading('VX1', first);
    inbox.hearBleReading('VX2', second);
    const taken: [string, BatteryInfoEntity][] = [];
    inbox.takeBleReadings((code, entity) => taken.push([code, entity]));
    inbox.hearBleReading('VX1', second);
    expect(taken).toEqual([
      ['VX1', first],
      ['VX2', second],
      ['VX1', second],
    ]);
  });
});
