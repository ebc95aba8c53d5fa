// The battery page of a device, opened from outside the home tab (an alarm's banner or
// notification). The home tab lends the opener, since it knows the mode each device is in.

type Opener = (deviceNo: string) => void;

let opener: Opener | undefined;
/** Battery pages on screen, by device: a tap for a device already shown opens no second page. */
const shown = new Map<string, number>();

export function setBatteryPageOpener(open: Opener): () => void {
  opener = open;
  return () => {
    if (opener === open) opener = undefined;
  };
}

export function openBatteryPage(deviceNo: string): void {
  if ((shown.get(deviceNo) ?? 0) > 0) return;
  opener?.(deviceNo);
}

/** A battery page of `deviceNo` is on screen until the returned call. */
export function batteryPageShown(deviceNo: string): () => void {
  shown.set(deviceNo, (shown.get(deviceNo) ?? 0) + 1);
  let released = false;
  return () => {
    if (released) return;
    released = true;
    const count = (shown.get(deviceNo) ?? 1) - 1;
    if (count > 0) shown.set(deviceNo, count);
    else shown.delete(deviceNo);
  };
}
