// The build reads .svg files as their text (angular.json "loader").
declare module '*.svg' {
  const markup: string;
  export default markup;
}
