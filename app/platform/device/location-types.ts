// What the place picker is asked and answers; shared by its service and its layer.

export interface ChooseLocationOptions {
  /** Search words to start with. */
  keyword?: string
  /** Where the map starts (degrees); only with a tile server. */
  latitude?: number
  longitude?: number
}

export interface LocationAnswer {
  /** The place's own name: 天河区. */
  name: string
  /** Its full address: 广东省广州市天河区. */
  address: string
  latitude: number
  longitude: number
}

export interface ChooseLocationResult extends LocationAnswer {
  errMsg: 'chooseLocation:ok'
}

export interface LocationMapSettings {
  /** Leaflet tile address template, e.g. https://tiles.example.com/{z}/{x}/{y}.png */
  tileUrl: string
  attribution: string
  maxZoom: number
}
