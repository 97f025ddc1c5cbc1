// What the device says about itself: maker, model and OS release. The web
// build reports the browser in the same shape.

export interface AndroidDeviceInfo {
  readonly manufacturer: string;
  readonly model: string;
  /** The operating system's release text, e.g. "14". */
  readonly release: string;
}

export interface DeviceInfoSource {
  getAndroidInfo(): Promise<AndroidDeviceInfo>;
}
