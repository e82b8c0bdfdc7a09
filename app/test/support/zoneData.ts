// A phone whose time-zone data disagrees with the service's: every Intl formatter asked for
// Africa/Casablanca gets another zone's rules instead (a fixed offset), and the phone's own zone
// is another one again. Modules that build formatters keep them, so the module under test is
// loaded afresh while the disagreement holds.

type Zones = {
  /** The zone that stands in for Africa/Casablanca: 'Etc/GMT-1' is UTC+1 all year, 'UTC' is UTC+0. */
  casablanca: string;
  /** The phone's own zone. */
  local: string;
};

/** Loads a module with `load` on a phone with these zones; `restore` puts the real ones back. */
export function onDeviceZones<T>(zones: Zones, load: () => T): { module: T; restore: () => void } {
  const RealFormat = Intl.DateTimeFormat;
  const realTz = process.env.TZ;
  const swap = (options?: Intl.DateTimeFormatOptions) =>
    options?.timeZone === 'Africa/Casablanca' ? { ...options, timeZone: zones.casablanca } : options;
  const Faked = new Proxy(RealFormat, {
    construct: (target, [locales, options]: [string | string[] | undefined, Intl.DateTimeFormatOptions | undefined]) =>
      new target(locales, swap(options)),
    apply: (target, _this, [locales, options]: [string | string[] | undefined, Intl.DateTimeFormatOptions | undefined]) =>
      target(locales, swap(options)),
  });
  Object.defineProperty(Intl, 'DateTimeFormat', { value: Faked, configurable: true, writable: true });
  process.env.TZ = zones.local;
  let module!: T;
  jest.isolateModules(() => {
    module = load();
  });
  return {
    module,
    restore: () => {
      Object.defineProperty(Intl, 'DateTimeFormat', { value: RealFormat, configurable: true, writable: true });
      if (realTz === undefined) delete process.env.TZ;
      else process.env.TZ = realTz;
    },
  };
}
