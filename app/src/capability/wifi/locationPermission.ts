/** The outcome of asking for the location permission. */
type LocationAnswer = 'granted' | 'denied' | 'permanentlyDenied' | 'other';

/** Asks for the location permission with an explanation first; and opens the app's settings. */
interface LocationPermission {
  request(reason: string): Promise<LocationAnswer>;
  openAppSettings(): Promise<void>;
}

let current: LocationPermission = {
  request: async () => 'granted',
  openAppSettings: async () => {},
};

export const WifiLocation = {
  get permission(): LocationPermission {
    return current;
  },
  use(p: LocationPermission): void {
    current = p;
  },
};
