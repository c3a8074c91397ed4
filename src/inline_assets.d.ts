/** A file imported with `?inline`: its contents as a data URL, put into the script. */
declare module '*?inline' {
  const dataUrl: string;
  export default dataUrl;
}
