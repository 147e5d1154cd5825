/** The build reads `.svg` modules as their text. */
declare module '*.svg' {
  const text: string;
  export default text;
}
