// What the dev cloud puts on the wire: the cloud API's answers inside their envelope, the map
// vendor's two web services and the upgrade check. These are the services' own declarations,
// kept apart from the app's types on purpose: contract.test.ts checks that the app reads them.

/** The cloud API's envelope: code 0 success, -1 login no longer valid, any other a failure. */
export interface Envelope<T = unknown> {
  code: number;
  message: string;
  data: T | null;
}

// ---- accounts ---------------------------------------------------------------------------

/** `data` of a login (`pwdLogin`, `smsLogin`); the app keeps it whole as its stored login. */
export interface LoginData {
  /** The login token the app sends back in the "access-token" header. */
  token: string;
  /** True when this SMS login created the account. */
  newUser: boolean;
  id: number;
  mobile: string;
  nickName: string;
  /** The name the "mine" tab heads with; empty until the rider gives a legal name. */
  realName: string;
  /** The legal name. */
  userName: string;
  idCard: string;
  /** Registration time, "yyyy-MM-dd HH:mm:ss". */
  createTime: string;
}

/** `data` of `/user/detail`: the profile. */
export interface UserDetail {
  id: number;
  mobile: string;
  nickName: string;
  userName: string;
  realName: string;
  idCard: string;
  createTime: string;
}

// ---- devices ----------------------------------------------------------------------------

/** `data` of `/deviceStore/codeList`: the rider's device codes, in bind order. */
export type CodeList = string[];

/** `data` of the paged lists (`findListByAdmin`, `exception/findList`). */
export interface PageData<T> {
  list: T[];
  /** False on the last page. */
  hasNextPage: boolean;
  total: number;
  page: number;
  size: number;
}

/** A device of `/deviceStore/findListByAdmin`. */
export interface DeviceRecord {
  code: string;
  /** The SIM card number. */
  iccid: string;
  /** The plate given at binding; may be empty. */
  plateNo: string;
  /** "yyyy-MM-dd HH:mm:ss". */
  bindTime: string;
}

/** `data` of `/device/getByInfo`: the device's last report, for the home tab. */
export interface DeviceInfo {
  code: string;
  /** Pack voltage, V. */
  totalVoltage: number;
  /** 0 while discharging is allowed (power on); 1 forbidden. */
  forbidDischarge: number;
  /** State of charge, %. */
  soc: number;
  /** Signal levels, 0 to 3. */
  GPS: number;
  GSM: number;
  /** Degrees, as number texts. */
  lat: string;
  lng: string;
  /** Remaining range, km. */
  residueMileage: number;
  /** Address of the position. */
  location: string;
  /** 1 online, 0 offline. */
  onlineState: number;
  /** Highest temperature, °C. */
  coreTempe: number;
  /** Time of the report, "yyyy-MM-dd HH:mm:ss". */
  dateTime: string;
}

/** The pack's switches inside `batteryPackageDto`. */
export interface BatteryStatus {
  /** MOS switches: 1 closed, 0 open. */
  chargeMOSStatus: number;
  disChargeMOSStatus: number;
  /** 0 allowed, 1 forbidden. */
  forbidCharge: number;
  forbidDischarge: number;
}

export interface BatteryPackageDto {
  /** One number text per cell, V. */
  cellVoltageDetail: string[];
  soc: number;
  totalVoltage: number;
  /** A. */
  totalCurrent: number;
  /** Charge cycles, as text. */
  loopTimes: string;
  /** Cells in series. */
  cellQuantity: number;
  /** MOS temperature, °C. */
  bmstemp: number;
  /** JSON text of a list of number texts: the cell temperature probes, °C. */
  tempDetailInfo: string;
  batteryStatus: BatteryStatus;
}

export interface BmsStatusInfoDto {
  chargeMosStatus: number;
  disChargeMosStatus: number;
  /** Ambient temperature, °C, as text. */
  envTemp: string;
  /** Mileage from GPS, km, as a number text. */
  totalMileage: string;
}

export interface BaseStationDto {
  gsmsignalIntensity: string;
}

/** `data` of `/device/detail`: the report the battery page reads. */
export interface DeviceDetail {
  /**
   * 1 idle, 2 charging, 3 discharging, 4 sleeping, 5 powered down, 6 moving, 7 stationary,
   * 8 storage.
   */
  deviceState: number;
  /** Time of the report, "yyyy-MM-dd HH:mm:ss". */
  dateTime: string;
  alarmState: string;
  batteryPackageDto: BatteryPackageDto;
  bmsStatusInfoDto: BmsStatusInfoDto;
  baseStationDto: BaseStationDto;
}

/** An alarm of `/exception/findList`. */
export interface AlarmRecord {
  id: number;
  /** The alarm's name. */
  exceptionKey: string;
  /** Start, "yyyy-MM-dd HH:mm:ss". */
  time: string;
  /** End; empty while the alarm is active. */
  endTime: string;
}

/** A day of `/device/getByMileage`. */
export interface MileageDay {
  /** "yyyy-MM-dd". */
  time: string;
  /** km, as a number text. */
  mileage: string;
}

/** `data` of `/device/getByMileage`. */
export interface MileageData {
  /** km. */
  totalMileage: number;
  /** Days the rider has had the device. */
  days: number;
  /** Newest day first. */
  info: MileageDay[];
}

/** A recorded point of `/device/trace`, with what road snapping needs. */
export interface TrackPoint {
  /** "yyyy-MM-dd HH:mm:ss", the stack's local time. */
  time: string;
  /** Longitude and latitude, degrees. */
  x: number;
  y: number;
  /** km/h. */
  sp: number;
  /** Heading, degrees. */
  ag: number;
  /** Seconds since 1970-01-01 UTC. */
  tm: number;
}

/** A portion of a track: at most one answer's worth of points from `startTime` on. */
export interface TracePortion {
  code: string;
  startTime: string;
  endTime: string;
  points: TrackPoint[];
}

/** `data` of `/device/trace`: a list whose first element holds the portion. */
export type TraceData = TracePortion[];

// ---- map vendor -------------------------------------------------------------------------

/** `/v3/geocode/regeo`; `formatted_address` is an empty list where no address is known. */
export interface RegeoAnswer {
  status: string;
  info: string;
  infocode: string;
  regeocode?: {
    formatted_address: string | never[];
    addressComponent?: Record<string, unknown>;
  };
}

export interface SnappedPoint {
  x: number;
  y: number;
}

/** `/v4/grasproad/driving`; no `data` when the request was refused. */
export interface DrivingAnswer {
  errcode: number;
  errmsg: string;
  errdetail: string | null;
  data?: {
    /** Metres. */
    distance: number;
    /** Seconds. */
    time: number;
    points: SnappedPoint[];
  };
}

// ---- upgrade check ----------------------------------------------------------------------

/** A release newer than the running one. */
export interface UpgradeRecord {
  /** What is new. */
  newFeature: string;
  versionName: string;
  /** Where the package is downloaded from. */
  apkUrl: string;
  /** 2 forces the upgrade. */
  upgradeType: number;
}

/** `/upgrade/check`: `data` is none when the running version is the newest. */
export interface UpgradeAnswer {
  code: number;
  data: UpgradeRecord | null;
}
