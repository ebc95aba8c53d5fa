/** Battery information read over Bluetooth; made fresh for every block and only read after. */
export class BatteryInfoEntity {
  /** Pack voltage in V. */
  totalVoltage = 0;
  /** Pack current in A. */
  totalCurrent = 0;
  /** State of charge in %. */
  soc = 0;
  /** Status bits: 14 charging forbidden, 15 discharging forbidden, 16/17 charge/discharge switch closed. */
  status = 0;
  cellQuantity = 0;
  /** Cell voltages in mV, always 20 slots. */
  cellVoltages: number[] = [];
  tempQuantity = 0;
  /** Probe temperatures in °C, at most 4. */
  temps: number[] = [];
  /** MOS temperature in °C. */
  bmstemp = 0;
  loopTimes = 0;
  /** Ambient temperature in °C. */
  envTemp = 0;
  /** 0 means no alarm. */
  alarmState = 0;
  disChargeMosStatus = 0;
  chargeMosStatus = 0;
  extraValues: number[] = [0, 0, 0, 0];
}

export const STATUS_CHARGE_FORBIDDEN = 1 << 14;
export const STATUS_DISCHARGE_FORBIDDEN = 1 << 15;
export const STATUS_CHARGE_SWITCH_CLOSED = 1 << 16;
export const STATUS_DISCHARGE_SWITCH_CLOSED = 1 << 17;
