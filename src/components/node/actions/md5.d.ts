// The pure-JS build of js-md5: its node build reaches for the platform's crypto module.
declare module 'js-md5/build/md5.mjs' {
  const md5: (message: string) => string;
  export default md5;
}
