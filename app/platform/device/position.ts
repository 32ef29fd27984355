// The device's own position (the browser's geolocation), as the phone
// framework's getLocation gives it: WGS-84 degrees, or a failure whose errMsg
// says why (refused, unavailable, timed out).

export interface GetLocationResult {
  errMsg: 'getLocation:ok'
  latitude: number
  longitude: number
  accuracy: number
}

export interface GetLocationError {
  errMsg: string
  /** true when the user (or the browser's setting) refused the position */
  denied: boolean
}

export function getLocation(options: { timeout?: number } = {}): Promise<GetLocationResult> {
  return new Promise((resolve, reject) => {
    const geo = typeof navigator !== 'undefined' ? navigator.geolocation : undefined
    if (!geo) {
      reject({ errMsg: 'getLocation:fail unsupported', denied: false } satisfies GetLocationError)
      return
    }
    geo.getCurrentPosition(
      (pos) => resolve({ errMsg: 'getLocation:ok', latitude: pos.coords.latitude, longitude: pos.coords.longitude, accuracy: pos.coords.accuracy }),
      (err) =>
        reject({ errMsg: `getLocation:fail ${err.code === 1 ? 'auth denied' : err.code === 3 ? 'timeout' : 'unavailable'}`, denied: err.code === 1 } satisfies GetLocationError),
      { enableHighAccuracy: false, timeout: options.timeout ?? 10_000, maximumAge: 60_000 },
    )
  })
}
