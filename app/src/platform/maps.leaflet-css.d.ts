/** Leaflet's stylesheet as text, loaded with the first built-in map view. */
declare module 'leaflet/dist/leaflet.css' {
  const text: string;
  export default text;
}
