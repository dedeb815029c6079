// An SVG file imported `with { loader: 'text' }`: its text.
declare module '*.svg' {
  const text: string;
  export default text;
}
