// The MD5 build alone, without the rest of the library's algorithms.
declare module 'hash-wasm/dist/md5.umd.min.js' {
  export { createMD5 } from 'hash-wasm/dist/lib/md5';
}
