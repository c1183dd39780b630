// The one function of js-yaml the tests call; the package has no typings of its own.
declare module 'js-yaml' {
  const yaml: { load(text: string): unknown };
  export default yaml;
}
