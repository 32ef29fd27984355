// The picker's map, on Leaflet with the deployment's own tile server. Loaded
// only when a tile server is set and the picker opens, so neither the library
// nor its styles reach the start-up bundle.
import L from 'leaflet'
import 'leaflet/dist/leaflet.css'

export interface PlaceMapOptions {
  tileUrl: string
  attribution: string
  maxZoom: number
  center: { latitude: number; longitude: number } | null
  onTap(latitude: number, longitude: number): void
}

export interface PlaceMap {
  /** Puts the pin at a place and brings it into view; with `stay` the view does not move. */
  pin(latitude: number, longitude: number, zoom?: number, stay?: boolean): void
  destroy(): void
}

const PIN = L.divIcon({
  className: 'lp-pin',
  html: '<svg viewBox="0 0 24 32" width="28" height="36" aria-hidden="true"><path d="M12 0C5.4 0 0 5.3 0 11.9 0 20.8 12 32 12 32s12-11.2 12-20.1C24 5.3 18.6 0 12 0z" fill="currentColor"/><circle cx="12" cy="12" r="4.6" fill="#fff"/></svg>',
  iconSize: [28, 36],
  iconAnchor: [14, 36],
})

export function createPlaceMap(el: HTMLElement, options: PlaceMapOptions): PlaceMap {
  const map = L.map(el, { zoomControl: false, attributionControl: true })
  map.attributionControl.setPrefix('Leaflet')
  L.tileLayer(options.tileUrl, { attribution: options.attribution, maxZoom: options.maxZoom }).addTo(map)
  if (options.center) map.setView([options.center.latitude, options.center.longitude], 12)
  else map.setView([35.5, 104], 4)
  let marker: L.Marker | null = null
  const pin = (latitude: number, longitude: number, zoom?: number, stay = false) => {
    if (!marker) marker = L.marker([latitude, longitude], { icon: PIN, keyboard: false }).addTo(map)
    else marker.setLatLng([latitude, longitude])
    if (!stay) map.setView([latitude, longitude], zoom ?? Math.max(map.getZoom(), 11))
  }
  map.on('click', (e: L.LeafletMouseEvent) => {
    const { lat, lng } = e.latlng.wrap()
    options.onTap(lat, lng)
  })
  return {
    pin,
    destroy: () => map.remove(),
  }
}
