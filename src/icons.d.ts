// An icon file of the icon set (`@icons/<name>.svg`), which the build reads in as its markup.
declare module '*.svg' {
  const markup: string;
  export default markup;
}
