/*
 * Turns the fixed-layout information block into a BatteryInfoEntity. One Packet walks the bytes
 * once, so the order of the reads is the layout itself. Values that are not kept must still be
 * read or skipped, or the fields after them would shift.
 */
import { BatteryInfoEntity } from './BatteryInfoEntity';
import { Packet } from './Packet';

const CELL_SLOTS = 20;
const TEMP_SLOTS = 4;

export class ParseUtil {
  /** Reads the 117-byte information block front to back; a shorter block fails with a RangeError. */
  static parseBatteryInfo(bytes: ArrayLike<number>): BatteryInfoEntity {
    const p = new Packet(bytes);
    const e = new BatteryInfoEntity();
    p.nextString();
    e.totalVoltage = p.nextShort() / 10;
    // The offset lets an unsigned value carry both signs: 9877 gives 987.7 - 1000 = -12.3.
    e.totalCurrent = p.nextShort() / 10 - 1000;
    e.soc = p.nextByte();
    e.status = p.nextInt();
    e.cellQuantity = p.nextByte();
    e.cellVoltages = [];
    for (let i = 0; i < CELL_SLOTS; i++) e.cellVoltages.push(p.nextShort());
    e.tempQuantity = p.nextByte();
    e.temps = [];
    // Runs over all four slots whatever the count says, which keeps bmstemp at offset 81.
    for (let k = 0; k < TEMP_SLOTS; k++) {
      if (k >= e.tempQuantity) p.skip(1);
      else e.temps.push(p.nextByte() - 40);
    }
    e.bmstemp = p.nextByte() - 40;
    p.nextShort();
    p.nextShort();
    e.loopTimes = p.nextShort();
    p.skip(7);
    p.nextByte();
    e.envTemp = p.nextByte() - 40;
    e.alarmState = p.nextShort();
    p.nextShort();
    e.chargeMosStatus = p.nextByte();
    p.nextByte();
    e.disChargeMosStatus = p.nextByte();
    p.nextByte();
    p.nextShort();
    p.nextShort();
    e.extraValues = [p.nextShort(), p.nextShort(), p.nextShort(), p.nextShort()];
    return e;
  }
}
